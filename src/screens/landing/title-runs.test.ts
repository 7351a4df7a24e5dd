import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadMontserrat } from '../../../scripts/asset-kit';
import { texts } from '../../core/texts';
import { titleRuns } from './title-runs';

describe("the landing title's runs", () => {
  it.each([
    ['Corvanta Plates Challenge', ['Corvanta Plates', 'Challenge']],
    ['Challenge', ['Challenge']],
    ['A B', ['A', 'B']],
  ])('%s runs as %j', (title, runs) => {
    expect(titleRuns(title)).toEqual(runs);
  });
});

describe('where the title breaks', () => {
  // As the page's splash and the landing draw it: 1.5rem in the bundled face, 16 px padding each side.
  const ROOT_PX = 16;
  const TITLE_PX = 1.5 * ROOT_PX;
  const PADDING_PX = 32;
  const face = loadMontserrat(400);
  const width = (text: string) => face.getAdvanceWidth(text, TITLE_PX, { kerning: true });
  const css = readFileSync(new URL('../../core/global.css', import.meta.url), 'utf8');
  const [, padding, ems] = /@media \(max-width: calc\((\d+)px \+ ([\d.]+)em\)\)\s*\{\s*\.app-title-run \+ \.app-title-run/.exec(css) ?? [];
  const breaksAt = Number(padding) + Number(ems) * ROOT_PX;

  it('is decided at the width the title needs on one line in its face, to within a pixel', () => {
    expect(Number(padding)).toBe(PADDING_PX);
    const oneLine = width(texts.challengeTitle) + PADDING_PX;
    // Two lines up to there (never a line too long for its face), one line from the next pixel on.
    expect(breaksAt).toBeGreaterThanOrEqual(oneLine);
    expect(breaksAt - oneLine).toBeLessThan(1);
  });

  it.each([320, 340, 345])('leaves room for each run on a line of its own at %i px', screen => {
    expect(screen).toBeLessThanOrEqual(breaksAt);
    for (const run of titleRuns(texts.challengeTitle)) expect(width(run) + PADDING_PX).toBeLessThanOrEqual(screen);
  });
});
