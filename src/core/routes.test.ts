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

  it.each([
    ['/', '/'],
    ['/page/slides', '/page/slides'],
    ['/page/result/', '/page/result/'],
    ['/nowhere', '/'],
    ['/page', '/'],
    ['/page/slides/extra', '/'],
  ])('opens %s at %s', (path, expected) => {
    expect(openingPath(path, true)).toBe(expected);
  });

  it.each([
    ['/', '/'],
    ['/page/slides', '/'],
    ['/page/result', '/'],
    ['/nowhere', '/'],
  ])('with no plates after a failed start, opens %s at %s', (path, expected) => {
    expect(openingPath(path, false)).toBe(expected);
  });
});
