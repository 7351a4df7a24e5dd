/*
 * Checks which module ids count as iOS-mode component stylesheets, and that the bundler step
 * replaces such a module while passing others by.
 */
import { describe, expect, it } from 'vitest';
import { isIosStylesheet, mdOnlyStyles } from './md-only-styles';

describe("the toolkit's iOS-mode styles", () => {
  // An id needs both a path ending in .css and mode=ios in its query: the last row has the mode
  // but a .ts path, so it does not count.
  it.each([
    ['/x/@ionic/core/dist/collection/components/button/button.ios.css?tag=ion-button&mode=ios&encapsulation=shadow', true],
    ['/x/@ionic/core/dist/collection/components/button/button.md.css?tag=ion-button&mode=md&encapsulation=shadow', false],
    ['/x/src/screens/landing/app-landing/app-landing.css?tag=app-landing', false],
    ['/x/@ionic/core/dist/collection/components/button/button.js', false],
    ['/x/src/core/mode.ts?mode=ios', false],
  ])('%s is one: %s', (id, expected) => {
    expect(isIosStylesheet(id)).toBe(expected);
  });

  it('are left empty, and nothing else is touched', () => {
    expect(mdOnlyStyles.transform('export default ".button{}";', '/a/button.ios.css?tag=ion-button&mode=ios')).toEqual({
      code: 'export default () => "";',
      map: null,
    });
    // For a transform, null means the module keeps its code.
    expect(mdOnlyStyles.transform('export default ".button{}";', '/a/button.md.css?tag=ion-button&mode=md')).toBeNull();
  });
});
