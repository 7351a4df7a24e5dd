/*
 * Pins the order and addresses of the screens, and where the app opens for a given path with or
 * without plates.
 */
import { describe, expect, it } from 'vitest';
import { openingPath, routeList, routes } from './routes';

describe('routes', () => {
  it('lists home, slides and result in that order', () => {
    expect(routeList).toEqual([routes.home, routes.slides, routes.result]);
    expect(routeList.map(r => [r.url, r.component])).toEqual([
      ['/', 'app-landing'],
      ['/page/slides', 'app-slider'],
      ['/page/result', 'app-result'],
    ]);
  });

  it.each<[string, boolean, string]>([
    ['/', true, '/'],
    ['/page/slides', true, '/page/slides'],
    ['/page/result/', true, '/page/result/'],
    ['/nowhere', true, '/'],
    ['/page', true, '/'],
    ['/page/slides/extra', true, '/'],
    // After a failed start there is no list for the test or the report to work on.
    ['/', false, '/'],
    ['/page/slides', false, '/'],
    ['/page/result', false, '/'],
    ['/nowhere', false, '/'],
  ])('opens %s (plates: %s) at %s', (path, hasPlates, expected) => {
    // Paths are compared by segments but returned as given: '/page/result/' matches as
    // 'page/result' and keeps its slash, while '/page' is one segment short and falls back to '/'.
    expect(openingPath(path, hasPlates)).toBe(expected);
  });
});
