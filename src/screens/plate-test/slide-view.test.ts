/*
 * Calls slideView and drawsControls directly with plain data, so what a slide shows and which
 * slides are drawn whole can be checked without a component or a controller. Small plate lists and
 * hand-made input states go in, and the returned view or the list of slide numbers is compared.
 */
import { describe, expect, it } from 'vitest';
import type { Plate } from '../../core/plate';
import { drawsControls, slideView } from './slide-view';

/**
 * An undefined answer leaves the property out of the record, as for a skipped plate, while null is
 * stored as given. So plates(null, undefined) gives one record with answer null and one with no
 * answer property.
 */
const plates = (...answers: (string | null | undefined)[]): Plate[] =>
  answers.map((answer, i) => (answer === undefined ? { url: `/${i}.png`, key: '1' } : { url: `/${i}.png`, key: '1', answer }));

const fresh = { isDirty: false, isValid: false };

describe('the slide of a plate', () => {
  it('counts from 1, disables Previous on the first plate only and says Finish on the last only', () => {
    const list = plates(...Array<null>(15).fill(null));
    const views = list.map((_, i) => slideView(list, i, fresh));
    expect([views[0].counter, views[14].counter]).toEqual(['1/15', '15/15']);
    expect(views.map(view => view.prevDisabled)).toEqual([true, ...Array(14).fill(false)]);
    expect(views.map(view => view.nextLabel)).toEqual([...Array(14).fill('Next'), 'Finish']);
  });

  it.each([
    ['a fresh plate', null, fresh, { nextDisabled: true, showInvalid: false, value: '' }],
    ['an answered plate moved to', 'ab', { isDirty: false, isValid: true }, { nextDisabled: false, showInvalid: false, value: 'ab' }],
    ['an invalid edit', null, { isDirty: true, isValid: false }, { nextDisabled: true, showInvalid: true, value: '' }],
    // The stored answer still counts, but the input state decides.
    ['an invalid edit over a stored answer', 'ab', { isDirty: true, isValid: false }, { nextDisabled: true, showInvalid: true, value: 'ab' }],
    ['an emptied field', '', { isDirty: true, isValid: true }, { nextDisabled: true, showInvalid: false, value: '' }],
    ['a skipped plate', undefined, { isDirty: false, isValid: false }, { nextDisabled: true, showInvalid: false, value: '' }],
  ] as const)('%s', (_name, answer, input, expected) => {
    // The list holds one plate, so index 0 is both first and last. toMatchObject compares only the
    // fields a row names; counter, prevDisabled and nextLabel are left to the test above.
    expect(slideView(plates(answer), 0, input)).toMatchObject(expected);
  });
});

describe('which slides are drawn whole', () => {
  // Asks for each of six slides in turn and keeps the numbers drawn whole: reached 0 and furthest
  // 2 give max(0 + 1, 2) = 2, so 0, 1 and 2 stay.
  const drawn = (reached: number, furthest: number) => Array.from({ length: 6 }, (_, i) => i).filter(i => drawsControls(i, reached, furthest));

  it.each([
    ['at the start', 0, 0, [0, 1]],
    ['during the move to plate 2', 0, 1, [0, 1]],
    ['once that move has ended', 1, 1, [0, 1, 2]],
    // Skip on plate 1, then Skip on plate 2 before the first move ended: plate 3 is coming on show.
    ['during a second move started within the first', 0, 2, [0, 1, 2]],
    ['during a third', 0, 3, [0, 1, 2, 3]],
    ['once the moves have ended', 3, 3, [0, 1, 2, 3, 4]],
  ] as const)('%s', (_name, reached, furthest, expected) => {
    expect(drawn(reached, furthest)).toEqual(expected);
  });
});
