import { describe, expect, it } from 'vitest';
import { knownPathOrHome, routeList, routes } from './routes';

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
    expect(knownPathOrHome(path)).toBe(expected);
  });
});
