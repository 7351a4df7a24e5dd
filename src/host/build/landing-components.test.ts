/*
 * Checks the functions that read built code as plain text: one takes the bundle list out of the
 * loader, the others take the on-demand imports and the export names out of a chunk. The samples
 * are strings held here, so no build has to exist first.
 */
import { describe, expect, it } from 'vitest';
import { dynamicImports, exportedNames, lazyBundles } from './landing-components';

// The loader's list as the component build writes it: a literal when it is
// short, JSON text inside JSON.parse('...') when it is long.
const literal =
  'bootstrapLazy([["p-1a2b",[[772,"app-root"],[0,"ion-app",{mode:[1]}]]],["p-C_d-e",[[257,"ion-col",{sizeXs:[1,"size-xs"]}],[257,"ion-row"]]]],e)';
const json =
  'bootstrapLazy(JSON.parse(\'[["p-1a2b",[[772,"app-root"],[0,"ion-app",{"mode":[1]}]]],["p-C_d-e",[[257,"ion-col",{"sizeXs":[1,"size-xs"]}],[257,"ion-row"]]]]\'),e)';

describe('the lazy bundles of the loader', () => {
  it.each([
    ['a literal', literal],
    ['JSON text', json],
  ])('are read from %s, each with its tags', (_form, loader) => {
    // The member sizeXs carries [1,"size-xs"], which has the shape of a component entry; it stays
    // out of the tags because a colon stands right before its bracket.
    expect(lazyBundles(loader)).toEqual([
      { name: 'p-1a2b', tags: ['app-root', 'ion-app'] },
      { name: 'p-C_d-e', tags: ['ion-col', 'ion-row'] },
    ]);
  });

  it('are none in a loader without the list', () => {
    expect(lazyBundles('export const x = ["p-1"];')).toEqual([]);
  });
});

describe('what a chunk fetches and exports', () => {
  const chunk =
    'import{a as t}from"./p-Abc.js";const g=async()=>(await import("./p-Swipe_1.js")).createSwipeBackGesture;import( "./p-x-Y.js" ).then(s=>s);export{t as a,g as startIt,k}';

  it('names the chunks it imports on demand, not those it imports outright', () => {
    expect(dynamicImports(chunk)).toEqual(['p-Swipe_1.js', 'p-x-Y.js']);
  });

  it('names what it exports, under the names it exports them', () => {
    expect(exportedNames(chunk)).toEqual(['a', 'startIt', 'k']);
    // Of "a as b" the last part counts; a bare name, like k above, is kept whole.
    expect(exportedNames('export{o as createSwipeBackGesture}')).toEqual(['createSwipeBackGesture']);
  });
});
