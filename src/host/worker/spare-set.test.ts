/*
 * Checks the spare plate set from its two pure judgements, on pictures and on plate lists, up to
 * the whole cycle of topping up, taking and topping up again. The cycle runs on an in-memory cache
 * and a scripted network, whose logs and switches the tests read and flip directly. Each cycle
 * test builds its own trio through one helper, so no stored entry or request count carries over.
 * Fresh ids per served set let a test tell the first spare from the second.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SPARE_PLATES, SpareSet, isGoodAnswer, isPicture, pictureUrlsOf, type SpareCache } from './spare-set';

const PLATES = 'https://app.test/plates?limit=15';
const svg = () => new Response('<svg xmlns="http://www.w3.org/2000/svg"/>', { headers: { 'Content-Type': 'image/svg+xml' } });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The addresses are relative on purpose: they must be resolved against the plates address before
 * they match what `picture` builds, which is also the key a picture is stored under.
 */
const set = (ids: string[]) => ids.map(id => ({ id, url: `/plates/images/${id}.svg`, key: id }));
const picture = (id: string) => `https://app.test/plates/images/${id}.svg`;

describe('the pictures of a spare list', () => {
  it.each<[string, unknown, string[] | null]>([
    ['relative addresses, resolved as the page would', set(['a', 'b']), [picture('a'), picture('b')]],
    ['an absolute address', [{ url: 'https://plates.test/p.svg', key: 'A' }], ['https://plates.test/p.svg']],
    ['no list', { plates: [] }, null],
    ['an empty list', [], null],
    ['a list longer than any set we ask for', set(Array.from({ length: MAX_SPARE_PLATES + 1 }, (_, i) => `p${i}`)), null],
    ['a plate that is no object', [...set(['a']), 'b'], null],
    ['a plate without a picture', [{ key: 'A' }], null],
    ['a picture address that is no text', [{ url: 7, key: 'A' }], null],
    ['an empty picture address', [{ url: '', key: 'A' }], null],
  ])('%s', (_name, body, urls) => {
    expect(pictureUrlsOf(body, PLATES)).toEqual(urls);
  });
});

describe('what counts as a picture, and as a good plates answer', () => {
  it.each<[string, Response | undefined, boolean]>([
    ['an SVG', svg(), true],
    ['a PNG', new Response('x', { headers: { 'Content-Type': 'image/png' } }), true],
    ['nothing stored', undefined, false],
    ['an error page', new Response('gone', { status: 404, headers: { 'Content-Type': 'image/svg+xml' } }), false],
    ['a JSON error', json({ error: 'x' }), false],
  ])('picture: %s', (_name, response, expected) => {
    expect(isPicture(response)).toBe(expected);
  });

  it.each<[string, Response, boolean]>([
    ['a set of plates', json(set(['a'])), true],
    ['a set with an error status', json(set(['a']), 500), false],
    ['an empty set', json([]), false],
    ['no JSON', new Response('<html>'), false],
  ])('answer: %s', async (_name, response, expected) => {
    // The error-status row carries a valid list, so only the status can turn it down.
    expect(await isGoodAnswer(response, PLATES)).toBe(expected);
  });
});

/** A cache in memory, with ways to break it as storage breaks. */
function fakeStorage() {
  const entries = new Map<string, Response>();
  const state = { full: false, drops: 0 };
  const cache: SpareCache = {
    // A response body can be read only once. Handing out a clone leaves the stored entry readable,
    // so a list can be matched again after `take` has read its text.
    match: async url => entries.get(url)?.clone(),
    put: async (url, response) => {
      // Rejects as `put`, which sends `fetchSpare` into its catch and from there to `drop`.
      if (state.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      entries.set(url, response);
    },
    delete: async url => entries.delete(url),
    keys: async () => [...entries.keys()],
  };
  return {
    entries,
    state,
    storage: {
      open: async () => cache,
      drop: async () => {
        // Counted apart from `delete`, so a test can tell the whole cache being thrown away from
        // entries removed one by one.
        state.drops += 1;
        entries.clear();
      },
    },
  };
}

/** A network answering with sets of fresh ids and their pictures; what it was asked is logged. */
function fakeNetwork() {
  const asked: string[] = [];
  let sets = 0;
  const net = {
    asked,
    down: false,
    missing: new Set<string>(),
    fetch: async (url: string) => {
      // Logged before the failure check, so a request made while the network is down counts too.
      asked.push(url);
      if (net.down) throw new TypeError('Failed to fetch');
      if (url === PLATES) {
        // The first list holds s1a and s1b, the second s2a and s2b.
        sets += 1;
        return json(set([`s${sets}a`, `s${sets}b`]));
      }
      return net.missing.has(url) ? new Response('no', { status: 404 }) : svg();
    },
  };
  return net;
}

function spare() {
  const store = fakeStorage();
  const net = fakeNetwork();
  const spareSet = new SpareSet({ storage: store.storage, fetch: url => net.fetch(url), platesUrl: PLATES });
  return { store, net, spareSet };
}

describe('the spare set', () => {
  it('tops up with one set, its pictures stored before its list, and holds it from then on', async () => {
    const { store, net, spareSet } = spare();
    expect(await spareSet.holds()).toBe(false);
    await spareSet.topUp();
    expect(net.asked).toEqual([PLATES, picture('s1a'), picture('s1b')]);
    // A Map keeps insertion order, so the list coming last shows that it was stored after both
    // pictures.
    expect([...store.entries.keys()]).toEqual([picture('s1a'), picture('s1b'), PLATES]);
    expect(await spareSet.holds()).toBe(true);

    // Held: no second request.
    await spareSet.topUp();
    // Three is one list and two pictures, all from the first top-up.
    expect(net.asked).toHaveLength(3);
  });

  it('makes one request for top-ups asked for at once', async () => {
    const { net, spareSet } = spare();
    // The second call comes before the first has settled and gets the same pending promise.
    await Promise.all([spareSet.topUp(), spareSet.topUp()]);
    expect(net.asked.filter(url => url === PLATES)).toHaveLength(1);
  });

  it('serves its list once, keeping the pictures for the test that uses them', async () => {
    const { store, spareSet } = spare();
    await spareSet.topUp();
    const answer = await spareSet.take();
    expect(answer?.headers.get('content-type')).toContain('application/json');
    expect(await answer?.json()).toEqual(set(['s1a', 's1b']));
    expect(await spareSet.take()).toBeUndefined();
    expect(await spareSet.holds()).toBe(false);
    expect(isPicture(await spareSet.picture(picture('s1a')))).toBe(true);
    // The two pictures remain; only the list entry was deleted.
    expect(store.entries.size).toBe(2);
  });

  it('drops the pictures of a used set at the next top-up', async () => {
    const { store, spareSet } = spare();
    await spareSet.topUp();
    await spareSet.take();
    await spareSet.topUp();
    // The list is gone after `take`, so the second top-up does not stop early: it clears the
    // leftover s1 pictures before it fetches.
    expect([...store.entries.keys()]).toEqual([picture('s2a'), picture('s2b'), PLATES]);
    expect(await spareSet.picture(picture('s1a'))).toBeUndefined();
  });

  it.each<[string, (s: ReturnType<typeof spare>) => void]>([
    ['the network is down', s => void (s.net.down = true)],
    ['a picture is missing', s => void s.net.missing.add(picture('s1b'))],
    ['storage is full', s => void (s.store.state.full = true)],
  ])('keeps no spare, and does not fail, when %s', async (_name, breakIt) => {
    const s = spare();
    breakIt(s);
    await expect(s.spareSet.topUp()).resolves.toBeUndefined();
    expect(await s.spareSet.holds()).toBe(false);
    // With s1b missing, s1a has already been stored by the time the top-up fails, so an empty
    // cache here depends on the drop.
    expect(s.store.entries.size).toBe(0);
  });

  it.each<[string, (entries: Map<string, Response>) => void]>([
    ['its list is not JSON', entries => entries.set(PLATES, new Response('{"plates": ['))],
    ['its list is no set', entries => entries.set(PLATES, json({ plates: [] }))],
    ['a picture is missing', entries => entries.delete(picture('s1a'))],
    ['a picture is an error page', entries => entries.set(picture('s1b'), new Response('{}', { status: 500 }))],
  ])('throws a spare away, never serving it, when %s', async (_name, corrupt) => {
    const { store, spareSet } = spare();
    await spareSet.topUp();
    // Broken only after a complete top-up, so it is the check inside `take` that must notice.
    corrupt(store.entries);
    expect(await spareSet.take()).toBeUndefined();
    expect(store.entries.size).toBe(0);
    // The successful top-up drops nothing, so the single drop comes from `take`.
    expect(store.state.drops).toBe(1);
  });
});
