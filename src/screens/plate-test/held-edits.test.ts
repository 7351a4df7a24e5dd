import { describe, expect, it } from 'vitest';
import { HeldEdits } from './held-edits';

describe('edits held back by the debounce', () => {
  it('are taken once, by whoever comes first, field by field', () => {
    const held = new HeldEdits();
    expect(held.take(0)).toBe(false);
    held.typed(0);
    held.typed(0);
    held.typed(1);
    // Enter takes the news of field 0; its late report then carries none.
    expect(held.take(0)).toBe(true);
    expect(held.take(0)).toBe(false);
    expect(held.take(1)).toBe(true);
  });
});
