/*
 * Pins what parseSetCount accepts: absent text means 200, plain positive decimals are taken as
 * they stand, and other text comes back as an error value quoting it.
 */
import { describe, expect, it } from 'vitest';
import { parseSetCount } from './set-count';

describe('the number of sets for plates:observers', () => {
  it.each([
    [undefined, 200],
    ['1', 1],
    ['500', 500],
  ])('%s gives %i', (text, count) => {
    expect(parseSetCount(text)).toEqual({ ok: true, count });
  });

  it.each(['0', '-3', 'abc', '2.5', '1e3', '', ' 7'])('refuses %j with a message that names it', text => {
    const parsed = parseSetCount(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(JSON.stringify(text));
  });
});
