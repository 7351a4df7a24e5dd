/*
 * Checks the two decisions taken on a route change: whether to fetch plates, and which screen's
 * heading gets the focus. Both are tables of a change and its expected answer, and one further
 * test runs the handler itself. The focus cases use the app's own routeList, so a changed address
 * or component tag there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createHandlePageEnter, isArrivalHome, screenToFocus, type RouteChange } from './page-enter';
import { routeList } from './routes';

describe('the route-change rule', () => {
  // The last column is whether plates are fetched. Home to home is true, because the rule asks for
  // a non-empty from and a to of '/' without comparing the two.
  it.each<[string, RouteChange, boolean]>([
    ['first display at "/"', { from: null, to: '/' }, false],
    ['first display, no from at all', { to: '/' }, false],
    ['result to home', { from: '/page/result', to: '/' }, true],
    ['slides to home', { from: '/page/slides', to: '/' }, true],
    ['home to slides', { from: '/', to: '/page/slides' }, false],
    ['slides to result', { from: '/page/slides', to: '/page/result' }, false],
    ['a from but no to counts as home', { from: '/page/result' }, true],
    ['a from and a null to counts as home', { from: '/page/result', to: null }, true],
    ['neither from nor to', {}, false],
    ['an empty from', { from: '', to: '/' }, false],
    ['home to home', { from: '/', to: '/' }, true],
  ])('%s', (_name, change, fetches) => {
    expect(isArrivalHome(change)).toBe(fetches);
  });

  it('waits for the fetch it starts', async () => {
    let finished = false;
    const handle = createHandlePageEnter(async () => {
      await Promise.resolve();
      finished = true;
    });
    await handle({ from: '/page/result', to: '/' });
    expect(finished).toBe(true);
  });
});

describe('the heading that takes the focus after a screen change', () => {
  // The two null cases that have a from differ: '/page/slides' is ruled out by its component,
  // app-slider, while '/nowhere' matches no route at all.
  it.each<[string, RouteChange, string | null]>([
    ['first display', { from: null, to: '/' }, null],
    ['Finish: slides to result', { from: '/page/slides', to: '/page/result' }, 'app-result'],
    ['Retake: result to home', { from: '/page/result', to: '/' }, 'app-landing'],
    ['back from the test', { from: '/page/slides', to: '/' }, 'app-landing'],
    ['Get Started: the test keeps its own focus', { from: '/', to: '/page/slides' }, null],
    ['an unknown path', { from: '/', to: '/nowhere' }, null],
  ])('%s', (_name, change, screen) => {
    expect(screenToFocus(change, routeList)).toBe(screen);
  });
});
