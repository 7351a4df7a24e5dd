// The app sets the toolkit's look once for every platform ("md", global.ts), so the
// toolkit's iOS-mode styles never apply; yet each component's module carries them, the
// landing's start-up code included. The component build imports each mode's stylesheet
// as its own module, named with the mode; this step of the bundler empties the iOS ones.

/** Whether a module the component build imports is a component's stylesheet for the iOS look. */
export function isIosStylesheet(id: string): boolean {
  const query = id.indexOf('?');
  if (query === -1 || !/\.css$/.test(id.slice(0, query))) return false;
  return new URLSearchParams(id.slice(query + 1)).get('mode') === 'ios';
}

/**
 * A bundler step (a Rollup plugin) that leaves the iOS-mode stylesheets empty. The
 * component build reads a stylesheet module as a function that gives its text.
 */
export const mdOnlyStyles = {
  name: 'corvanta-md-only-styles',
  transform(_code: string, id: string): { code: string; map: null } | null {
    return isIosStylesheet(id) ? { code: 'export default () => "";', map: null } : null;
  },
};
