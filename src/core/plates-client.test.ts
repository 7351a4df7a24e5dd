/*
 * Checks the loader against a real app state, with the request and the image preload replaced by
 * functions that record their addresses. Each load sets the loading flag, awaits the body, turns
 * it into new records and only then assigns the list, so a refused body leaves the held list
 * alone. The store and both records are made anew before each test, since loads change them. The
 * address builder is tested separately, as it needs no state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from './app-state';
import { createLoadPlates, platesRequestUrl } from './plates-client';
import type { Plate } from './plate';

/**
 * The service's own `answer` is filled in on purpose: the loader must overwrite it with null, or a
 * plate would start out already answered.
 */
const platesBody = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `id${i}`, url: `/img/${i}.svg`, key: String(i), answer: 'leak' }));

describe('loadPlates', () => {
  let store: ReturnType<typeof createAppState>;
  let preloaded: string[];
  let requested: string[];

  // The store is read when this is called, inside a test, so it is the one `beforeEach` has just
  // made.
  const loaderAnswering = (body: () => Promise<unknown>) =>
    createLoadPlates({
      state: store.state,
      requestUrl: 'https://plates.test/plates?limit=15',
      fetchJson: url => {
        requested.push(url);
        return body();
      },
      preloadImage: url => preloaded.push(url),
    });

  beforeEach(() => {
    store = createAppState();
    preloaded = [];
    requested = [];
  });

  it('stores 15 new records in order, every answer null, extra members kept, first image fetched ahead', async () => {
    const body = platesBody(15);
    await loaderAnswering(async () => body)();
    const plates = store.state.plates;
    expect(requested).toEqual(['https://plates.test/plates?limit=15']);
    expect(plates).toHaveLength(15);
    expect(plates.map(p => p.id)).toEqual(body.map(p => p.id));
    expect(plates.every(p => p.answer === null)).toBe(true);
    expect(plates[0]).not.toBe(body[0]);
    // The loader only ever sets this flag to true; it becomes false through the state when the new
    // list is assigned.
    expect(store.state.loadingPlates).toBe(false);
    expect(preloaded).toEqual(['/img/0.svg']);
  });

  it.each([
    [3, 3],
    [0, 0],
  ])('makes a test of whatever length is sent (%i plates)', async (count, expected) => {
    const before = store.state.plates;
    await loaderAnswering(async () => platesBody(count))();
    expect(store.state.plates).toHaveLength(expected);
    // Length alone could not tell an empty answer from no assignment at all, so the list must also
    // be a different array.
    expect(store.state.plates).not.toBe(before);
    expect(store.state.loadingPlates).toBe(false);
    expect(preloaded).toHaveLength(count > 0 ? 1 : 0);
  });

  it('sets loadingPlates before its first wait', () => {
    // An async function runs synchronously up to its first await, so the flag can be checked
    // straight after the call. The body never arrives, hence the promise is not awaited.
    void loaderAnswering(() => new Promise(() => {}))();
    expect(store.state.loadingPlates).toBe(true);
  });

  // The first two fail in the request itself; the rest arrive as parsed values and are refused
  // while being turned into plates. In the last, index 0 is valid and index 1 throws, so a partly
  // good list is not stored either.
  const failures: [string, () => Promise<unknown>][] = [
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token'))],
    ['a JSON object', async () => ({ plates: [] })],
    ['null', async () => null],
    ['false', async () => false],
    ['0', async () => 0],
    ['the empty text', async () => ''],
    ['true', async () => true],
    ['a number', async () => 7],
    ['a text', async () => 'plates'],
    ['a list with a non-object', async () => [{ url: '/a.svg', key: 'A' }, 'B']],
  ];

  it.each(failures)('fails on %s, leaving the held list and answers and the flag set', async (_name, body) => {
    const held: Plate[] = [{ url: '/old.svg', key: 'A', answer: 'A' }];
    store.state.plates = held;
    await expect(loaderAnswering(body)()).rejects.toBeInstanceOf(Error);
    expect(store.state.plates).toBe(held);
    expect(held[0].answer).toBe('A');
    expect(store.state.loadingPlates).toBe(true);
    expect(preloaded).toEqual([]);
  });

  it.each([
    [{ error: 'Too many requests' }, 'an object'],
    [7, 'number 7'],
    ['', 'an empty text'],
  ])('names what came back instead of a list: %j', async (body, said) => {
    await expect(loaderAnswering(async () => body)()).rejects.toThrow(`answered ${said} instead of a list of plates`);
  });

  it('lets the last of two overlapping fetches win, the first clearing the flag', async () => {
    const pending: ((body: unknown) => void)[] = [];
    const load = loaderAnswering(() => new Promise(resolve => pending.push(resolve)));
    const first = load();
    const second = load();
    // The later request is answered first and stores 2 plates; the earlier one then answers and
    // replaces them with 5. The winner is the last to answer, not the last to be asked.
    pending[1](platesBody(2));
    await second;
    expect(store.state.loadingPlates).toBe(false);
    pending[0](platesBody(5));
    await first;
    expect(store.state.plates).toHaveLength(5);
  });
});

describe('platesRequestUrl', () => {
  it.each([
    [undefined, '/plates?limit=15'],
    ['', '/plates?limit=15'],
    ['https://plates.example', 'https://plates.example/plates?limit=15'],
    ['https://plates.example/', 'https://plates.example/plates?limit=15'],
  ])('builds the request from %j', (base, expected) => {
    expect(platesRequestUrl(base)).toBe(expected);
  });
});
