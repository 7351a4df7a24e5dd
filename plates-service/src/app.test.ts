/*
 * Exercises the HTTP side of the plates service, for the most part through Fastify's `inject`,
 * which runs a request through the routes without a socket. One app, built before the tests with a
 * fixed secret, serves the cases that need nothing special; those that count, hold or refuse
 * drawings hand in a `drawing` of their own and close the app they built. The usual path is to ask
 * for a set, cut the base off an entry's url and request that picture. Two tests listen on a free
 * port instead and write raw HTTP, because what they check happens on the connection itself.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { type AddressInfo, connect } from 'node:net';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPlatesApp } from './app';
import { figureFont } from './drawing/font';
import { fontFigures } from './drawing/figures';
import { drawAndMeasure, seedSequence } from './drawing/issue';
import { drawPlateImage } from './drawing/plate-image';
import { createPlateDrawer, plateSvg } from './drawing/plate-svg';
import { PoolBusyError } from './drawing/threads/pool';
import { EDITION, type PlateParams } from './edition/plate-set';
import type { ClientKey } from './http/client';
import { encodePlateId } from './ids/plate-id';

/**
 * Has to be 32 bytes, or `platesRoutes` throws. Tests share it so that an id made by one app, or
 * by `encodePlateId` in a test, opens in another.
 */
const SECRET = Buffer.alloc(32, 7);
/**
 * Has no trailing slash: `imagePath` cuts off exactly this many characters and must leave a path
 * that begins with one.
 */
const BASE = 'https://plates.example';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET });
});
// Closing also runs the hook that gives back the lease on the process's shared drawing pool, which
// this app takes because it was handed no `drawing`.
afterAll(() => app.close());

interface Entry {
  id: string;
  url: string;
  key: string;
  kind: string;
  target?: string;
}

/**
 * `query` brings its own question mark. The status is checked here, so a refused set fails on its
 * status and not later on a missing entry. The default for `on` is read at each call, after
 * `beforeAll` has set `app`.
 */
async function plates(query = '', on = app): Promise<Entry[]> {
  const response = await on.inject(`/plates${query}`);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Cuts by length without looking at the url, so it suits only entries from an app built with
 * `BASE`.
 */
const imagePath = (entry: Entry) => entry.url.slice(BASE.length);

describe('GET /plates', () => {
  it('answers 15 fresh plates by default, never to be cached, readable from any origin', async () => {
    const response = await app.inject({ url: '/plates', headers: { origin: 'https://app.example' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const list: Entry[] = response.json();
    expect(list).toHaveLength(15);
    for (const entry of list) {
      // Comparing the whole sorted list of names pins the shape of an entry: a new field fails
      // here, and so does a plate without a target that still carries the property.
      expect(Object.keys(entry).sort()).toEqual(entry.target ? ['id', 'key', 'kind', 'target', 'url'] : ['id', 'key', 'kind', 'url']);
      expect(entry.key).toMatch(/^(?:[0-9]{1,2}|[A-Z])$/);
      expect(entry.url).toBe(`${BASE}/plates/images/${entry.id}.svg`);
    }
    // The screening edition's order, kinds and targets.
    expect(list.map(({ kind, target }) => ({ kind, target }))).toEqual(EDITION.map(({ kind, target }) => ({ kind, target })));
  });

  // Both ends of the accepted range; the refused values below include their neighbours, 0 and 101.
  it.each([1, 100])('answers exactly limit=%i plates, each key once', async limit => {
    const list = await plates(`?limit=${limit}`);
    expect(list).toHaveLength(limit);
    expect(new Set(list.map(entry => entry.key)).size).toBe(limit);
  });

  // Values go into the query as written. '15&limit=15' repeats the parameter, and the plus of '+5'
  // decodes to a space, as %20 does. '1e9', '0x10' and '' are texts that a bare `Number()` would
  // turn into numbers.
  it.each(['0', '-1', '101', '1e9', 'abc', '1.5', '', '15&limit=15', '0x10', '+5', '%205'])('refuses limit=%s with a JSON error', async value => {
    const response = await app.inject(`/plates?limit=${value}`);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('draws a new set on every call', async () => {
    const [first, second] = await Promise.all([plates('?limit=20'), plates('?limit=20')]);
    const ids = new Set([...first, ...second].map(entry => entry.id));
    expect(ids.size).toBe(40);
    // Compares the keys in order, so two sets may share keys, as long as they are not the same
    // sequence.
    expect(first.map(entry => entry.key)).not.toEqual(second.map(entry => entry.key));
  });

  it('gives ids that neither show the key nor its length', async () => {
    const list = await plates('?limit=100');
    // One length over the whole set: if ids grew with their contents, a one-character key would
    // stand out beside a two-character one.
    expect(new Set(list.map(entry => entry.id.length)).size).toBe(1);
    for (const entry of list) expect(entry.id).toMatch(/^[A-Za-z0-9_-]+$/);
    // The same key twice gets unrelated ids.
    const again = await plates('?limit=100');
    const byKey = new Map(again.map(entry => [entry.key, entry.id]));
    // A key that the second set lacks gives undefined and passes. Keys of the form checked above
    // number at most 136 (110 of one or two digits, 26 letters), so two sets of 100 distinct ones
    // share at least 64, and those are really compared.
    for (const entry of list) expect(entry.id).not.toBe(byKey.get(entry.key));
  });
});

describe('GET /plates/images/<id>.svg', () => {
  it('draws the same bytes for the same id, in this process or another with the same secret', async () => {
    const [entry] = await plates('?limit=1');
    const first = await app.inject(imagePath(entry));
    const second = await app.inject(imagePath(entry));
    // Stands in for another process: each mount builds its own `PlateImages`, and the secret is
    // what the two have in common, so the id itself has to carry what the picture needs.
    const other = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET });
    try {
      const elsewhere = await other.inject(imagePath(entry));
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(second.body).toBe(first.body);
      expect(elsewhere.body).toBe(first.body);
    } finally {
      await other.close();
    }
  });

  it('is cached for good under an entity tag, and answers 304 to a client that has it', async () => {
    const [entry] = await plates('?limit=1');
    const first = await app.inject(imagePath(entry));
    expect(first.headers['cache-control']).toBe('max-age=31556952, s-maxage=31556952, immutable');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // The forms If-None-Match can take: the tag itself, its weak form, a list that contains it,
    // and the star that matches whatever exists.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await app.inject({ url: imagePath(entry), headers: { 'if-none-match': ifNoneMatch } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A 304 repeats the tag and the lifetime so that the client can renew its copy. The tag
      // comes back in its strong form even when the client sent the weak one.
      expect(again.headers).toMatchObject({ etag, 'cache-control': 'max-age=31556952, s-maxage=31556952, immutable' });
    }
    const changed = await app.inject({ url: imagePath(entry), headers: { 'if-none-match': '"other"' } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe(first.body);
  });

  it('is a small picture of non-overlapping circles on a disc, with nothing that names the key', async () => {
    for (const entry of await plates('?limit=4')) {
      const svg = (await app.inject(imagePath(entry))).body;
      expect(svg.length).toBeLessThan(60_000);
      // Catches opening and closing tags alike. The exact list leaves no room for a title, a
      // description or text that could spell out the key; the attribute list below does the same
      // for ids, classes and labels.
      const tags = new Set([...svg.matchAll(/<\/?([a-zA-Z]+)/g)].map(match => match[1]));
      expect([...tags].sort()).toEqual(['circle', 'g', 'svg']);
      const attributes = new Set([...svg.matchAll(/\s([a-zA-Z:-]+)="/g)].map(match => match[1]));
      expect([...attributes].sort()).toEqual(['cx', 'cy', 'fill', 'height', 'r', 'viewBox', 'width', 'xmlns']);

      // Matches only circles written with exactly these three attributes in this order. Should the
      // format change, the list comes out short and the count below fails, so the geometry checks
      // cannot pass on an empty list.
      const circles = [...svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"\/>/g)].map(m => m.slice(1).map(Number));
      expect(circles.length).toBeGreaterThan(600);
      expect(new Set(circles.map(([, , r]) => r)).size).toBeGreaterThan(20);
      // The disc has its centre at (200, 200) and radius 200, and a circle must lie wholly within
      // it. One at (390, 200) with radius 12 reaches 190 + 12 = 202 and counts as off.
      const offDisc = circles.filter(([x, y, r]) => Math.hypot(x - 200, y - 200) + r > 200);
      let overlaps = 0;
      for (let i = 0; i < circles.length; i++) {
        for (let j = i + 1; j < circles.length; j++) {
          const [x1, y1, r1] = circles[i];
          const [x2, y2, r2] = circles[j];
          // Squares on both sides save a root. Touching counts as overlapping: centres 10 apart
          // with radii 4 and 6 give 100 <= 100. Starting `j` at `i + 1` visits each pair once.
          if ((x1 - x2) ** 2 + (y1 - y2) ** 2 <= (r1 + r2) ** 2) overlaps++;
        }
      }
      expect({ offDisc: offDisc.length, overlaps }).toEqual({ offDisc: 0, overlaps: 0 });
    }
  });

  it('answers an id whose own seed draws a failing plate with the first passing plate of its run', async () => {
    const draw = createPlateDrawer(fontFigures(figureFont()));
    const design = { kind: 'classification', key: '26' } as const;
    let seed = 0;
    // Looks for a seed whose own plate fails the gate, since only such an id shows that the
    // service moves on to later seeds.
    while (drawAndMeasure(draw, design, seed).failures.length === 0) seed++;
    // Made by hand because `/plates` picks its seeds itself. The random bytes take the place of
    // those the route cuts from its entropy for each id.
    const id = encodePlateId({ ...design, seed }, SECRET, randomBytes(12));
    const response = await app.inject(`/plates/images/${id}.svg`);
    expect(response.statusCode).toBe(200);

    const next = seedSequence(seed);
    let shown = next();
    expect(shown).toBe(seed);
    // Walks the same run as the service is to walk. The sequence begins with the seed itself, so
    // if the first two seeds fail and the third passes, the third one's plate is the expected
    // picture.
    while (drawAndMeasure(draw, design, shown).failures.length > 0) shown = next();
    const passing = drawAndMeasure(draw, design, shown);
    expect(passing.failures).toEqual([]);
    expect(response.body).toBe(plateSvg(passing.plate!));
  });

  // '.svg' alone still matches the route's pattern, with an empty id, while 'abc' never reaches
  // the decoder. The long names matter because Fastify's router by default refuses a parameter of
  // more than 100 characters, which would otherwise answer before the route does.
  it.each([
    ['no id at all', '/plates/images/.svg'],
    ['not an id', '/plates/images/hello.svg'],
    ['no .svg', '/plates/images/abc'],
    ['one character short', `/plates/images/${'A'.repeat(47)}.svg`],
    ['longer than the router takes by default', `/plates/images/${'A'.repeat(101)}.svg`],
    ['5,000 characters', `/plates/images/${'A'.repeat(5_000)}.svg`],
  ])('refuses a malformed id (%s) with a 400 in the one error format', async (_case, path) => {
    const response = await app.inject({ url: path, headers: { origin: 'https://app.example' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Malformed plate id' });
    expect(response.headers).toMatchObject({ 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
  });

  it('does not know an altered id, or one made with another secret', async () => {
    const [entry] = await plates('?limit=1');
    const middle = entry.id.length >> 1;
    // Swaps the middle character for another of the same alphabet, 'B' if it was 'A' and 'A'
    // otherwise, so the id does change but keeps its length and form. It is then unknown (404),
    // not malformed (400).
    const altered = entry.id.slice(0, middle) + (entry.id[middle] === 'A' ? 'B' : 'A') + entry.id.slice(middle + 1);
    const stranger = await buildPlatesApp({ baseUrl: BASE, idSecret: Buffer.alloc(32, 9) });
    try {
      for (const response of [await app.inject(`/plates/images/${altered}.svg`), await stranger.inject(imagePath(entry))]) {
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    } finally {
      await stranger.close();
    }
  });
});

describe('pictures, as the drawing threads hand them over', () => {
  /** A drawing that counts what it is asked, and draws here. */
  function countingDrawing(fails?: Error) {
    const draw = createPlateDrawer(fontFigures(figureFont()));
    const asked: string[] = [];
    return {
      asked,
      draw: async (params: PlateParams) => {
        // Noted before the drawing can fail, so `asked` counts refused requests too.
        asked.push(`${params.kind} ${params.seed}`);
        if (fails) throw fails;
        return drawPlateImage(draw, params);
      },
    };
  }

  it('answers the health check at once, without drawing', async () => {
    const drawing = countingDrawing(new Error('must not draw'));
    const healthy = await buildPlatesApp({ idSecret: SECRET, drawing });
    try {
      const response = await healthy.inject('/healthz');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'ok' });
      expect(response.headers['cache-control']).toBe('no-store');
      expect(drawing.asked).toEqual([]);
    } finally {
      await healthy.close();
    }
  });

  it.each([
    ['no idle threads', () => 0, 0],
    ['three idle threads', () => 3, 3],
    ['a pool that does not say', undefined, 0],
  ])('with %s, a set starts that many of its first pictures, which their requests then get', async (_case, idleThreads, warmed) => {
    // An undefined `idleThreads` stays undefined after the spread, and the route then counts it as
    // 0.
    const drawing = { ...countingDrawing(), idleThreads };
    const counted = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET, drawing });
    try {
      const entries = await plates('?limit=15', counted);
      // The route starts warming in a `setImmediate` of its own, after the set is sent. Waiting
      // for one queued later lets that one run first; without it the count could be read too
      // early.
      await new Promise(setImmediate);
      expect(drawing.asked).toHaveLength(warmed);
      for (const entry of entries.slice(0, warmed)) expect((await counted.inject(imagePath(entry))).statusCode).toBe(200);
      expect(drawing.asked).toHaveLength(warmed);
      // The first entry that was not warmed. With three idle threads, entries 0 to 2 made three
      // requests to the drawing, and entry 3 makes the fourth.
      await counted.inject(imagePath(entries[warmed]));
      expect(drawing.asked).toHaveLength(warmed + 1);
    } finally {
      await counted.close();
    }
  });

  it("asks for each picture as the client that asked for it, and for a set's first ones as the client of the set", async () => {
    const draw = createPlateDrawer(fontFigures(figureFont()));
    const clients: (string | undefined)[] = [];
    const drawing = {
      draw: async (params: PlateParams, client?: ClientKey) => {
        clients.push(client?.address);
        return drawPlateImage(draw, params);
      },
      idleThreads: () => 1,
    };
    const counted = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET, drawing });
    try {
      // Injected directly because `plates` cannot set the remote address.
      const set: Entry[] = (await counted.inject({ url: '/plates?limit=3', remoteAddress: '203.0.113.5' })).json();
      await new Promise(setImmediate);
      await counted.inject({ url: imagePath(set[1]), remoteAddress: '::ffff:198.51.100.9' });
      await counted.inject({ url: imagePath(set[2]), remoteAddress: '2001:db8:1:2::77' });
      // The first is the set's own client, from warming `set[0]`, which nobody requests here. The
      // second shows an IPv4 address taken out of its IPv6-mapped form, and the third an IPv6
      // client counted by its /64 network.
      expect(clients).toEqual(['203.0.113.5', '198.51.100.9', '2001:db8:1:2::/64']);
    } finally {
      await counted.close();
    }
  });

  it('draws a cold plate once when many ask for it at the same moment, and gives each the same bytes', async () => {
    const drawing = countingDrawing();
    const counted = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET, drawing });
    try {
      const [entry] = await plates('?limit=1', counted);
      // All six are under way before the first drawing is done. This drawing reports no idle
      // threads, so nothing was warmed and the single request counted below comes from these six.
      const answers = await Promise.all(Array.from({ length: 6 }, () => counted.inject(imagePath(entry))));
      expect(drawing.asked).toHaveLength(1);
      expect(new Set(answers.map(answer => answer.statusCode))).toEqual(new Set([200]));
      expect(new Set(answers.map(answer => answer.body)).size).toBe(1);
    } finally {
      await counted.close();
    }
  });

  it('sends the gzipped copy to a client that takes gzip, as another representation of the same picture', async () => {
    const [entry] = await plates('?limit=1');
    const plain = await app.inject(imagePath(entry));
    const zipped = await app.inject({ url: imagePath(entry), headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Needed on the plain answer as well: a shared cache that stored it first must know not to
    // reuse it blindly for other encodings.
    for (const response of [plain, zipped]) expect(response.headers.vary).toBe('accept-encoding');
    // `rawPayload` keeps the bytes; `body` would decode them as text and spoil the gzip data.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    const [plainTag, zippedTag] = [plain.headers.etag as string, zipped.headers.etag as string];
    expect(zippedTag).not.toBe(plainTag);
    // A cache that holds either copy has the picture.
    for (const [tag, encoding] of [
      [plainTag, 'gzip'],
      [zippedTag, 'identity'],
    ]) {
      const again = await app.inject({ url: imagePath(entry), headers: { 'if-none-match': tag, 'accept-encoding': encoding } });
      expect(again.statusCode).toBe(304);
    }
  });

  it('answers 503 with a time to come back when too many pictures are waiting', async () => {
    const busy = await buildPlatesApp({ baseUrl: BASE, idSecret: SECRET, drawing: countingDrawing(new PoolBusyError('full')) });
    try {
      // The set still answers 200 although each drawing fails, because `/plates` draws nothing
      // before it replies.
      const [entry] = await plates('?limit=1', busy);
      const response = await busy.inject(imagePath(entry));
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('1');
      expect(response.json()).toEqual({ error: expect.any(String) });
    } finally {
      await busy.close();
    }
  });
});

describe('errors, every one in the same format', () => {
  it.each([
    ['a path that does not decode', 400, { url: '/plates/images/%E0%A4%A.svg' }],
    ['a path with a NUL', 400, { url: '/plates/images/%00.svg' }],
    [
      'a body that does not parse, where no route takes one',
      404,
      { method: 'POST', url: '/plates', headers: { 'content-type': 'application/json' }, payload: '{bad' },
    ],
    ['a body of a type nobody takes', 404, { method: 'POST', url: '/plates', headers: { 'content-type': 'text/x-weird' }, payload: 'hi' }],
    ['a method no route takes', 404, { method: 'PATCH', url: '/plates' }],
    ['an unknown path', 404, { url: '/nothing/here' }],
  ] as const)('%s: %i with a JSON error, never to be kept, readable from any origin', async (_case, status, request) => {
    // The rows are a union of shapes under `as const`, and only some have headers, hence the `in`
    // test. The origin is merged in with a case's own headers, not replaced by them.
    const response = await app.inject({ ...request, headers: { origin: 'https://app.example', ...('headers' in request ? request.headers : {}) } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toContain('%E0');
    expect(response.headers).toMatchObject({ 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
    // Nothing about the request calls for a new connection.
    expect(response.headers.connection).not.toBe('close');
  });

  it("answers what Node's parser refuses, before any route, in the same format", async () => {
    const listening = await buildPlatesApp({ idSecret: SECRET });
    await listening.listen({ host: '127.0.0.1', port: 0 });
    const port = (listening.server.address() as AddressInfo).port;
    // Writes the bytes straight to a socket, since an HTTP client or `inject` would not pass such
    // a request on to the parser. It resolves when the connection closes, so it counts on the
    // server to hang up after its answer.
    const send = async (head: string) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', () => undefined);
      socket.write(head);
      await once(socket, 'close');
      return answer;
    };
    try {
      // FOO is no method Node's parser knows, and a path of 20,000 characters goes past Node's
      // default limit of 16 KB for the request head.
      for (const [head, status] of [
        ['FOO /plates HTTP/1.1\r\nHost: plates\r\n\r\n', 400],
        [`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: plates\r\n\r\n`, 431],
      ] as const) {
        const answer = await send(head);
        expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
        expect(answer).toMatch(/\r\ncache-control: no-store\r\n/i);
        expect(answer).toMatch(/\r\naccess-control-allow-origin: \*\r\n/i);
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
      }
    } finally {
      await listening.close();
    }
  });

  it('allows other origins only the methods the service takes', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/plates',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, HEAD');
  });

  it('answers a request that comes while it closes with 503 and a time to come back', async () => {
    const draw = createPlateDrawer(fontFigures(figureFont()));
    // Two gates set the order of events: `started` tells the test that the drawing has begun, and
    // `held` keeps it from ending until `finish` is called. The `!` is needed because the compiler
    // cannot see that a promise's executor runs at once.
    let started!: () => void;
    const drawing = new Promise<void>(resolve => (started = resolve));
    let finish!: () => void;
    const held = new Promise<void>(resolve => (finish = resolve));
    const slow = await buildPlatesApp({
      idSecret: SECRET,
      drawing: {
        draw: async params => {
          started();
          await held;
          return drawPlateImage(draw, params);
        },
      },
    });
    await slow.listen({ host: '127.0.0.1', port: 0 });
    // Without a `baseUrl` the url is relative, so it can go straight into the request line below.
    const [entry] = (await slow.inject('/plates?limit=1')).json<Entry[]>();
    const socket = connect((slow.server.address() as AddressInfo).port, '127.0.0.1');
    let answers = '';
    socket.on('data', (chunk: Buffer) => (answers += chunk.toString()));
    // Listens before anything is written, so that the close cannot be missed.
    const ended = once(socket, 'close');
    socket.write(`GET ${entry.url} HTTP/1.1\r\nHost: plates\r\n\r\n`);
    // The close may begin only once the picture is being drawn; started earlier, it could catch
    // the first request too.
    await drawing;
    // Not awaited here: closing waits for the picture in flight, which waits for `finish`, so an
    // await would hang.
    const closing = slow.close();
    // On the same connection, kept alive, while the picture is still being drawn.
    socket.write('GET /plates HTTP/1.1\r\nHost: plates\r\n\r\n');
    // Leaves the second request time to reach the server while the first is still held. HTTP/1.1
    // answers in order on one connection, so the refusal arrives after the picture.
    await new Promise(resolve => setTimeout(resolve, 50));
    finish();
    await closing;
    await ended;
    // The lookahead splits before each status line without consuming it, so each part still begins
    // with its own 'HTTP/1.1 ' and status.
    const [picture, refused] = answers.split(/(?=HTTP\/1\.1 )/);
    expect(picture).toMatch(/^HTTP\/1\.1 200 /);
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(refused).toMatch(/\r\ncache-control: no-store\r\n/i);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
  });
});
