/*
 * Pins down when a write to the shared state counts as a change and what follows from it, then how
 * normalizeAnswers copies records. Each state test makes its own store, so nothing leaks between
 * them or into the app's single one. Listeners record what they see during a write, which shows
 * the order of the store's rules as well as the end result.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from './app-state';
import { normalizeAnswers, type Plate } from './plate';

/**
 * 'absent' leaves the answer key out of the record altogether, which null would not do.
 */
const plate = (answer: Plate['answer'] | 'absent', extra: Record<string, unknown> = {}): Plate => {
  const record: Plate = { url: '/p.svg', key: 'AB', ...extra };
  if (answer !== 'absent') record.answer = answer;
  return record;
};

describe('the shared state', () => {
  it('starts with no plates and no fetch under way', () => {
    const { state } = createAppState();
    expect(state.plates).toEqual([]);
    expect(state.loadingPlates).toBe(false);
  });

  it('clears loadingPlates within the write of a new list, even one equal to the held one', () => {
    const store = createAppState();
    const seen: boolean[] = [];
    // Reads the flag while the write is still being handled, so the order of listeners shows: true
    // here would mean this one ran before the store's own rule.
    store.onChange('plates', () => seen.push(store.state.loadingPlates));
    const first = [plate(null)];
    store.state.loadingPlates = true;
    store.state.plates = first;
    expect(store.state.loadingPlates).toBe(false);
    // The rule was registered first, so later listeners already see it cleared.
    expect(seen).toEqual([false]);

    store.state.loadingPlates = true;
    // The copies are equal in content but sit in a new array, and the store compares by identity,
    // so this counts as a change.
    store.state.plates = first.map(p => ({ ...p }));
    expect(store.state.loadingPlates).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('ignores identity writes: the same list (even edited meanwhile) and the same boolean', () => {
    const store = createAppState();
    const list = [plate(null)];
    store.state.plates = list;
    store.state.loadingPlates = true;
    const changes: string[] = [];
    store.on('set', key => changes.push(String(key)));

    list[0].answer = 'X';
    store.state.plates = list;
    store.state.loadingPlates = true;
    expect(changes).toEqual([]);
    // The rule that clears the flag runs on a change of the list, so writing the held list back
    // leaves the flag true.
    expect(store.state.loadingPlates).toBe(true);

    store.state.loadingPlates = false;
    store.state.loadingPlates = false;
    expect(changes).toEqual(['loadingPlates']);
  });

  it('hands back the very list written, not a copy', () => {
    const { state } = createAppState();
    const list = [plate(null)];
    state.plates = list;
    expect(state.plates).toBe(list);
  });
});

describe('normalizeAnswers', () => {
  it('returns a new empty list for an empty one', () => {
    const input: Plate[] = [];
    const output = normalizeAnswers(input);
    expect(output).toEqual([]);
    expect(output).not.toBe(input);
  });

  it('upper-cases non-empty answers and passes null, absent and "" through, in new records', () => {
    const input = [plate('ab2', { id: 'a' }), plate(null, { id: 'b' }), plate('absent', { id: 'c' }), plate('', { id: 'd' }), plate('AB', { id: 'e' })];
    const output = normalizeAnswers(input);

    expect(output.map(p => p.answer)).toEqual(['AB2', null, undefined, '', 'AB']);
    // Reading a missing key also gives undefined, so the check above can't tell the two apart;
    // this one can.
    expect('answer' in output[2]).toBe(false);
    output.forEach((record, i) => {
      expect(record).not.toBe(input[i]);
      expect(record.id).toBe(input[i].id);
      expect(record.url).toBe(input[i].url);
      expect(record.key).toBe(input[i].key);
    });
    expect(input[0].answer).toBe('ab2');

    input[4].answer = 'zz';
    expect(output[4].answer).toBe('AB');
  });
});
