/*
 * Pins the scoring rules of the report: the percentage and its rounding, which plates are counted,
 * the outcome and icon classes of a plate, and how a key is written out. Records come from two
 * builders, plate and finished, the first of which can also leave a property out. The outcome
 * table sends each record through both outcomeOfPlate and scorePlates, because the two differ when
 * key and answer are missing alike.
 */
import { describe, expect, it } from 'vitest';
import type { Plate } from '../../core/plate';
import { texts } from '../../core/texts';
import { PlateOutcome, iconMarkers, keyText, outcomeLooks, outcomeOfPlate, roundHalfUp, scorePlates } from './score';

/**
 * Stands for "leave the property out". Null cannot do that job, since it is itself one of the
 * values under test.
 */
const ABSENT = Symbol('absent');

function plate(key: unknown, answer: string | null | typeof ABSENT): Plate {
  const record: Plate = { url: '/p.svg', key };
  if (answer !== ABSENT) record.answer = answer;
  // The key was set before this check, so an absent one is taken out again. It then reads as
  // undefined, which strictly equals an absent answer but not a null one.
  if (key === ABSENT) delete record.key;
  return record;
}

/** N plates keyed "A", the first `correct` of them answered right, the rest wrong. */
function finished(correct: number, count: number): Plate[] {
  // finished(1, 8) gives one "A" and seven "B", so 12.5 before rounding.
  return Array.from({ length: count }, (_, i) => plate('A', i < correct ? 'A' : 'B'));
}

describe('scorePlates', () => {
  // All the scores a list of fifteen can have: 1 of 15 is 6.67 and goes up to 7, 2 of 15 is 13.33
  // and goes down to 13.
  const fifteen = [
    [0, '0'],
    [1, '7'],
    [2, '13'],
    [3, '20'],
    [4, '27'],
    [5, '33'],
    [6, '40'],
    [7, '47'],
    [8, '53'],
    [9, '60'],
    [10, '67'],
    [11, '73'],
    [12, '80'],
    [13, '87'],
    [14, '93'],
    [15, '100'],
  ].map(([c, p]) => [c as number, 15, p as string] as const);
  // Exact halves go up; those the double lands just off go the way the double says.
  const halves = [
    [1, 8, '13'],
    [3, 8, '38'],
    [1, 200, '1'],
    [23, 40, '57'],
    [11, 40, '28'],
  ] as const;

  // In the halves, 1 of 8 is exactly 12.5 and gives 13. 23 of 40 is computed as 57.49999999999999
  // and gives 57, while 11 of 40 comes out as 27.500000000000004 and gives 28.
  it.each([...fifteen, ...halves])('%i of %i gives %s %%', (correct, count, percentage) => {
    const score = scorePlates(finished(correct, count));
    expect(score.scorePercentage).toBe(percentage);
    expect(score.result).toBe(`${correct}/${count} (${percentage}%)`);
    expect(score.correctPlates).toHaveLength(correct);
  });

  it('keeps the correct records themselves, in list order', () => {
    const plates = [plate('1', '1'), plate('2', 'X'), plate('3', '3')];
    expect(scorePlates(plates).correctPlates).toEqual([plates[0], plates[2]]);
    // toEqual would accept a copy with the same contents; toBe holds only for the very same
    // object.
    expect(scorePlates(plates).correctPlates[1]).toBe(plates[2]);
  });

  it('leaves plates whose picture never loaded out of both counts', () => {
    const unseen = (p: Plate): Plate => ({ ...p, unseen: true });
    // Two plates remain, the first right and the third wrong, so the score is 1 of 2. The second
    // was answered right, yet adds to neither number.
    const plates = [plate('1', '1'), unseen(plate('2', '2')), plate('3', 'X'), unseen(plate('4', null))];
    expect(scorePlates(plates)).toEqual({ correctPlates: [plates[0]], scorePercentage: '50', result: '1/2 (50%)' });
    // With no plate left to score, percentageText returns "0" before it would divide 0 by 0.
    expect(scorePlates(plates.map(unseen)).result).toBe('0/0 (0%)');
  });

  it('scores the empty list as 0/0 (0%)', () => {
    expect(scorePlates([])).toEqual({ correctPlates: [], scorePercentage: '0', result: '0/0 (0%)' });
  });
});

describe('roundHalfUp on the double', () => {
  it.each([
    [0, 0],
    [0.49999999999999994, 0],
    [0.5, 1],
    [12.5, 13],
    [57.49999999999999, 57],
    [27.500000000000004, 28],
    [99.5, 100],
    [100, 100],
  ])('%d → %d', (v, expected) => {
    expect(roundHalfUp(v)).toBe(expected);
  });
});

describe('outcome of a plate, and whether it counts', () => {
  // The last column says whether scorePlates counts the plate as correct. It follows strict
  // equality alone, so the three rows where key and answer are missing in the same way are
  // NoAnswer and still count, while null against absent does not.
  it.each([
    ['equal texts', plate('AB', 'AB'), PlateOutcome.Flawless, true],
    ['no case folding', plate('ab', 'AB'), PlateOutcome.Flawed, false],
    ['a number key never equals a text', plate(12, '12'), PlateOutcome.Flawed, false],
    ['no trimming', plate('AB', 'AB '), PlateOutcome.Flawed, false],
    ['skipped (answer absent)', plate('AB', ABSENT), PlateOutcome.NoAnswer, false],
    ['unanswered (answer null)', plate('AB', null), PlateOutcome.NoAnswer, false],
    ['empty answer', plate('AB', ''), PlateOutcome.NoAnswer, false],
    ['key and answer both absent', plate(ABSENT, ABSENT), PlateOutcome.NoAnswer, true],
    ['key and answer both null', plate(null, null), PlateOutcome.NoAnswer, true],
    ['key and answer both empty', plate('', ''), PlateOutcome.NoAnswer, true],
    ['absent is not null', plate(null, ABSENT), PlateOutcome.NoAnswer, false],
    ['never shown, even when answered right', { ...plate('AB', 'AB'), unseen: true }, PlateOutcome.NotShown, false],
    ['never shown, unanswered', { ...plate('AB', null), unseen: true }, PlateOutcome.NotShown, false],
  ] as const)('%s', (_name, p, outcome, counts) => {
    expect(outcomeOfPlate(p)).toBe(outcome);
    expect(scorePlates([p]).correctPlates).toHaveLength(counts ? 1 : 0);
  });

  it('names the icon, colour, marker and accessible name of each outcome', () => {
    // The labels are getters, read when the objects are compared. The expected side reads the same
    // texts, so the test does not depend on the language in use.
    expect(outcomeLooks).toEqual({
      [PlateOutcome.NoAnswer]: { icon: 'remove-circle', colour: '--app-orange', marker: 'no-answer', label: texts.result.outcomeLabels.noAnswer },
      [PlateOutcome.Flawless]: { icon: 'checkmark-circle', colour: '--app-green', marker: 'flawless', label: texts.result.outcomeLabels.flawless },
      [PlateOutcome.Flawed]: { icon: 'close-circle', colour: '--app-red', marker: 'flawed', label: texts.result.outcomeLabels.flawed },
      [PlateOutcome.NotShown]: { icon: 'eye-off-outline', colour: '--app-grey', marker: 'not-shown', label: texts.result.outcomeLabels.notShown },
    });
  });
});

describe('icon markers', () => {
  // Order matters to toEqual: the base class, then the equality marker, then "no-answer" if it
  // applies. An unseen plate returns before equality is looked at, so a right answer adds no
  // "flawless".
  it.each([
    [plate('AB', 'AB'), ['result-icon', 'flawless']],
    [plate('AB', 'X'), ['result-icon', 'flawed']],
    [plate('AB', null), ['result-icon', 'flawed', 'no-answer']],
    // Equal but missing: the no-answer marker, declared last, decides the colour.
    [plate(null, null), ['result-icon', 'flawless', 'no-answer']],
    [{ ...plate('AB', 'AB'), unseen: true }, ['result-icon', 'not-shown']],
  ] as const)('%j → %j', (p, markers) => {
    expect(iconMarkers(p)).toEqual(markers);
  });
});

describe('the key as shown', () => {
  // An array goes through JSON.stringify and keeps its brackets and quotes; String(['A']) would
  // show a bare A.
  it.each([
    ['ab', 'ab'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [['A'], '["A"]'],
  ])('%j → %j', (key, shown) => {
    expect(keyText(key)).toBe(shown);
  });
});
