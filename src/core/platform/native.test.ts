/*
 * Hands runsInShell plain objects in place of the window, one bridge shape per row;
 * isNativePlatform decides wherever it is a function, and getPlatform counts only without it, as
 * in the row that answers 'ios'.
 */
import { describe, expect, it } from 'vitest';
import { runsInShell } from './native';

describe('the phone shells, told from the page', () => {
  it.each<[string, { Capacitor?: unknown }, boolean]>([
    ['a browser, where nothing is injected', {}, false],
    ["the shells' bridge", { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, true],
    ["Capacitor's own web side, loaded on a page", { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, false],
    ['a bridge that names its platform only', { Capacitor: { getPlatform: () => 'ios' } }, true],
    ['something else of that name', { Capacitor: 'x' }, false],
  ])('%s: %s', (_case, target, expected) => {
    expect(runsInShell(target)).toBe(expected);
  });
});
