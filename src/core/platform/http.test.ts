import { describe, expect, it } from 'vitest';
import { createPreloadImage, type LoadSignal } from './http';

function pageSignal(loaded: boolean) {
  const waiting: (() => void)[] = [];
  const page: LoadSignal & { finishLoading(): void } = {
    loaded,
    onLoaded: run => void waiting.push(run),
    finishLoading() {
      page.loaded = true;
      waiting.splice(0).forEach(run => run());
    },
  };
  return page;
}

describe('the image preloader', () => {
  it('fetches at once on a page that has loaded (a later arrival home)', () => {
    const fetched: string[] = [];
    createPreloadImage(pageSignal(true), url => fetched.push(url))('/a.svg');
    expect(fetched).toEqual(['/a.svg']);
  });

  it('waits for the page to load at start-up, then fetches once', () => {
    const fetched: string[] = [];
    const page = pageSignal(false);
    createPreloadImage(page, url => fetched.push(url))('/first.svg');
    expect(fetched).toEqual([]);
    page.finishLoading();
    expect(fetched).toEqual(['/first.svg']);
  });
});
