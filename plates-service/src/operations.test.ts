// What an operator running the service behind a balancer relies on: who the client is, what
// happens to requests that go away, deploys that change the secret or the edition, readiness,
// logs and metrics.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { type AddressInfo, type Socket, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PlatesAppOptions, buildPlatesApp } from './app';
import { figureFont } from './drawing/font';
import { fontFigures } from './drawing/figures';
import { drawPlateImage } from './drawing/plate-image';
import { createPlateDrawer } from './drawing/plate-svg';
import { manualClock } from './drawing/threads/fixtures/clock';
import { DIES, controlThreads } from './drawing/threads/fixtures/faults';
import { PoolBusyError, startDrawingPool } from './drawing/threads/pool';
import { CURRENT_EDITION } from './edition/editions';
import type { PlateParams } from './edition/plate-set';
import type { ClientKey } from './http/client';
import { createLogger } from './http/logging';
import type { LogClients } from './settings';
import { ServerMetrics, serveMetrics } from './http/metrics';
import { encodePlateId } from './ids/plate-id';
import { sendHead } from './fixtures/raw-http';
import { allPoolEvents, loggedPoolEvents } from './start';

/**
 * Both are 32 bytes, the key length aes-256-gcm takes, and they differ, so an id sealed with one
 * fails its tag check under the other.
 */
const SECRET = Buffer.alloc(32, 0xab);
const OTHER_SECRET = Buffer.alloc(32, 0xcd);
/**
 * The tests vary the seed and edition. An edition left out stays undefined, and encodePlateId then
 * writes CURRENT_EDITION in its place.
 */
const plate = (seed: number, edition?: number): PlateParams => ({ kind: 'vanishing', target: 'deutan', key: '42', seed, edition });
/**
 * Each call seals under a new random IV, so two calls with the same plate give different paths
 * that open to the same parameters. Tests that ask twice for one url must keep the string.
 */
const imagePath = (params: PlateParams, secret = SECRET) => `/plates/images/${encodePlateId(params, secret, randomBytes(12))}.svg`;
const inProcess = createPlateDrawer(fontFigures(figureFont()));

/** A drawing in this thread that remembers who asked. */
function recordingDrawing() {
  const clients: (ClientKey | undefined)[] = [];
  return {
    clients,
    draw: async (params: PlateParams, client?: ClientKey) => {
      // Noted before drawing, so the list holds one entry per call in the order the calls came,
      // even for a drawing that then fails.
      clients.push(client);
      return drawPlateImage(inProcess, params);
    },
  };
}

/**
 * Apps, pools and listeners a test has started. Whatever holds a port or a thread must be pushed
 * here, or it outlives its test.
 */
const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test does not close them
  // a second time.
  await Promise.all(opened.splice(0).map(one => one.close()));
});

async function service(options: PlatesAppOptions): Promise<FastifyInstance> {
  // The options are spread last, so a test's own idSecret replaces the default one, as the
  // rotation test below needs.
  const app = await buildPlatesApp({ idSecret: SECRET, ...options });
  opened.push(app);
  return app;
}

describe('who the client is, behind a balancer', () => {
  it.each([
    ['trusting nobody, the balancer itself', [], '10.0.0.5', '203.0.113.9', '10.0.0.5'],
    ['trusting the balancer, the address it forwards', ['10.0.0.5'], '10.0.0.5', '203.0.113.9', '203.0.113.9'],
    ['trusting a range, the last address before it', ['10.0.0.0/8'], '10.0.0.5', '198.51.100.1, 203.0.113.9, 10.1.1.1', '203.0.113.9'],
    ['trusting the balancer, a client that writes the header itself', ['10.0.0.5'], '198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ['over IPv6, the /64 the balancer forwards', ['2001:db8:ffff::1'], '2001:db8:ffff::1', '2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['trusting the balancer, a client it writes with a port', ['10.0.0.5'], '10.0.0.5', '203.0.113.9:5555', '203.0.113.9'],
    ['trusting the balancer, an IPv6 client in brackets with a port', ['10.0.0.5'], '10.0.0.5', '[2001:db8:1:2::99]:443', '2001:db8:1:2::/64'],
    ['trusting the balancer, an IPv4 client it writes as IPv6 in hex', ['10.0.0.5'], '10.0.0.5', '::ffff:cb00:7109', '203.0.113.9'],
    ['trusting the balancer, a client it cannot name: the balancer', ['10.0.0.5'], '10.0.0.5', 'unknown', '10.0.0.5'],
    ['trusting two balancers, the inner one written with its port', ['10.0.0.0/8'], '10.0.0.5', '203.0.113.9, 10.1.1.1:8443', '203.0.113.9'],
    ['trusting a balancer, one written with a port that is not it', ['10.0.0.5'], '10.0.0.5', '203.0.113.9, 10.0.0.6:8443', '10.0.0.6'],
  ])('%s', async (_case, trustedProxies, remoteAddress, forwarded, client) => {
    const drawing = recordingDrawing();
    const app = await service({ drawing, trustedProxies });
    const response = await app.inject({ url: imagePath(plate(7)), remoteAddress, headers: { 'x-forwarded-for': forwarded } });
    expect(response.statusCode).toBe(200);
    // Comparing the whole list also shows that the request led to exactly one drawing.
    expect(drawing.clients.map(key => key?.address)).toEqual([client]);
  });
});

describe('a request that goes away', () => {
  it('leaves the queue undrawn once its client closes the connection', async () => {
    const counts = { drawn: 0, abandoned: 0 };
    const threads = controlThreads();
    // With one worker taking one drawing at a time, a single held picture is enough to make the
    // others queue. The counters record how each request ended.
    const pool = await startDrawingPool({
      workers: 1,
      perThread: 1,
      worker: new URL('./drawing/threads/fixtures/held-worker.ts', import.meta.url),
      events: { drawn: () => counts.drawn++, abandoned: () => counts.abandoned++ },
    });
    opened.push(pool);
    const app = await service({ drawing: pool });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address() as AddressInfo;
    // One picture keeps the only thread busy until it is let go; 64 cold ones wait behind it, and their clients give up.
    const busy = fetch(`http://127.0.0.1:${address.port}${imagePath(plate(400))}`, { headers: { 'accept-encoding': 'gzip' } });
    // The thread must be taken before the 64 requests are sent. Otherwise one of them could get
    // it, and the counts of 1 drawn and 64 abandoned would not hold.
    await vi.waitFor(() => expect(pool.idleThreads()).toBe(0));
    const sockets = Array.from({ length: 64 }, (_, i) => {
      const socket = connect(address.port, '127.0.0.1');
      // A socket that emits an error with no listener would throw and end the run, so the reset
      // that may follow destroy() is swallowed here.
      socket.on('error', () => undefined);
      // The seeds run from 10 to 73, apart from the busy picture's 400, so each socket asks for a
      // different plate.
      socket.write(`GET ${imagePath(plate(10 + i))} HTTP/1.1\r\nHost: plates\r\nAccept-Encoding: gzip\r\n\r\n`);
      return socket;
    });
    // All 64 must be in the queue before any closes. One closed earlier might not reach the pool,
    // and would then be missing from the abandoned count.
    await vi.waitFor(() => expect(pool.waiting()).toBe(64));
    for (const socket of sockets) socket.destroy();
    // A socket that has already closed will not emit the event again, so waiting on it would hang.
    // Those are filtered out first.
    await Promise.all(sockets.filter(socket => !socket.closed).map(socket => once(socket, 'close')));
    // The thread is let go only after all are counted as abandoned. Freed sooner, it could take up
    // a request whose close had not been noticed yet.
    await vi.waitFor(() => expect(counts.abandoned).toBe(64));
    threads.open();
    expect((await busy).status).toBe(200);
    expect(counts).toEqual({ drawn: 1, abandoned: 64 });
    expect(pool.waiting()).toBe(0);
  });
});

describe('deploys that lose no test', () => {
  it('opens ids sealed with the previous secret as well, and issues with the current one', async () => {
    // The service in mid-rotation issues with OTHER_SECRET and also accepts SECRET, while the one
    // below knows SECRET alone, like a replica not yet rolled.
    const rotated = await service({ idSecret: OTHER_SECRET, acceptedIdSecret: SECRET, drawing: recordingDrawing() });
    const before = await service({ idSecret: SECRET, drawing: recordingDrawing() });
    const old = await rotated.inject(imagePath(plate(9), SECRET));
    expect(old.statusCode).toBe(200);
    // The two paths differ, since each has its own IV, yet the bodies match: the picture depends
    // on the parameters inside the id and not on the id's spelling.
    expect(old.body).toBe((await before.inject(imagePath(plate(9), SECRET))).body);
    // New ids are sealed with the current secret only: the old release cannot open them.
    const [entry] = (await rotated.inject('/plates?limit=1')).json<{ url: string }[]>();
    expect((await rotated.inject(entry.url)).statusCode).toBe(200);
    // The tag fails under the one secret this service has, so decodePlateId answers 'unknown',
    // which is served as 404.
    expect((await before.inject(entry.url)).statusCode).toBe(404);
  });

  // Both ids are sealed with the service's own secret, so the edition byte alone decides the
  // answer. The second row holds only while DRAWN_EDITIONS leaves out the edition before the
  // current one.
  it.each([
    ['a newer edition than it draws: 503, to be asked again of another replica', CURRENT_EDITION + 1, 503, 'Drawn by a newer release, try again'],
    ['an edition gone by: unknown', CURRENT_EDITION - 1, 404, 'Unknown plate'],
  ])('answers an id of ours of %s', async (_case, edition, status, error) => {
    const app = await service({ drawing: recordingDrawing() });
    const response = await app.inject(imagePath(plate(11, edition)));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    expect(response.headers['cache-control']).toBe('no-store');
    // The header is expected on the 503 alone. A 404 must carry none, since asking again would not
    // help.
    expect(response.headers['retry-after']).toBe(status === 503 ? '1' : undefined);
  });

  it('counts each try of an id of a newer edition as a refusal of its own, and its line says so', async () => {
    const lines: string[] = [];
    const metrics = new ServerMetrics();
    const app = await service({ drawing: recordingDrawing(), metrics, logger: createLogger('info', { write: line => void lines.push(line) }) });
    const newer = imagePath(plate(13, CURRENT_EDITION + 1));
    // The very same url is asked three times, one after another, so the total of 3 below shows
    // that repeats are not folded into one refusal.
    for (let tries = 0; tries < 3; tries++) expect((await app.inject(newer)).statusCode).toBe(503);
    expect(await metrics.registry.metrics()).toContain('plates_refusals_total{reason="newer-edition"} 3');
    expect(lines.map(line => JSON.parse(line))).toEqual(
      Array(3).fill(expect.objectContaining({ route: '/plates/images/:file', status: 503, refused: 'newer-edition' })),
    );
  });

  it('draws an id of its own edition whether or not the id names it, byte for byte', async () => {
    const app = await service({ drawing: recordingDrawing() });
    // The edition is written out here and left undefined in the next request. Both ids seal the
    // same eight plain bytes, and only their IVs differ.
    const named = await app.inject(imagePath(plate(12, CURRENT_EDITION)));
    const unnamed = await app.inject(imagePath(plate(12)));
    expect(named.statusCode).toBe(200);
    expect(named.body).toBe(unnamed.body);
  });
});

describe('readiness', () => {
  it.each([
    ['ready', {}, 200, { status: 'ready' }],
    ['shutting down', { draining: () => true }, 503, { error: 'Shutting down' }],
    ['without a drawing thread up', { liveThreads: () => 0 }, 503, { error: 'No drawing thread is up' }],
  ])('says when it is %s, while it stays healthy', async (_case, state, status, body) => {
    // The rows have different shapes, hence the cast. A function a row leaves out is undefined,
    // and the first row shows that a drawing which reports no thread count still passes as ready.
    const { draining, liveThreads } = state as { draining?: () => boolean; liveThreads?: () => number };
    const app = await service({ drawing: { ...recordingDrawing(), liveThreads }, draining });
    const ready = await app.inject('/readyz');
    expect({ status: ready.statusCode, body: ready.json(), cache: ready.headers['cache-control'] }).toEqual({ status, body, cache: 'no-store' });
    // Health stays 200 in every row, so draining or a lost thread takes the replica out of
    // rotation without marking the process itself as broken.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });
});

describe('a drawing thread that cannot be replaced', () => {
  it('is logged at each failed start, with when the next comes, and counted, as the servers wire the pool', { timeout: 30_000 }, async () => {
    const threads = controlThreads();
    // The pool times its retries by this clock, so the test moves on to the next attempt with
    // clock.next() instead of waiting.
    const clock = manualClock();
    const lines: Record<string, unknown>[] = [];
    const log = createLogger('info', { write: line => void lines.push(JSON.parse(line) as Record<string, unknown>) });
    const metrics = new ServerMetrics();
    const pool = await startDrawingPool({
      workers: 1,
      worker: new URL('./drawing/threads/fixtures/held-worker.ts', import.meta.url),
      clock,
      events: allPoolEvents(metrics.poolEvents, loggedPoolEvents(log)),
    });
    opened.push(pool);
    metrics.watch(pool);
    // Set only once the pool is up, so the first thread starts normally and just its replacements
    // fail.
    threads.startsFail('throws');
    // DIES is passed as the seed, which makes the worker die on this drawing. The caller's promise
    // rejects with it.
    await expect(pool.draw(plate(DIES))).rejects.toThrow();
    // Two lines come before the clock is moved: the lost thread and the first failed start. The
    // third needs clock.next().
    await vi.waitFor(() => expect(lines).toHaveLength(2), { timeout: 10_000 });
    clock.next();
    await vi.waitFor(() => expect(lines).toHaveLength(3), { timeout: 10_000 });
    // Level 50 is error in pino's numbering. The wait before the next try grows from 100 to 200 ms
    // between the two failed starts.
    expect(lines.map(line => [line.level, line.msg, line.retryInMs])).toEqual([
      [50, 'drawing thread lost; a new one is started', undefined],
      [50, 'drawing thread not replaced; tried again soon', 100],
      [50, 'drawing thread not replaced; tried again soon', 200],
    ]);
    expect(lines[1]).toMatchObject({ err: { message: expect.stringContaining('the drawing thread cannot start') } });
    const text = await metrics.registry.metrics();
    // Two starts failed but only one thread was lost, so the replaced counter stays at 1. The live
    // count reads 0 because no start has succeeded since.
    for (const line of ['plates_drawing_thread_start_failures_total 2', 'plates_drawing_threads_replaced_total{how="died"} 1', 'plates_drawing_threads 0']) {
      expect(text).toContain(line);
    }
  });
});

describe('logs', () => {
  // Starts a service whose log lines land in an array. `lines` is a function so that it parses
  // what has been written by the time it is called. `options` come last and can replace the
  // drawing or the logger.
  async function logged(level: 'info' | 'warn', drawing = recordingDrawing(), options: PlatesAppOptions = {}, clients?: LogClients) {
    const lines: string[] = [];
    const app = await service({ drawing, logger: createLogger(level, { write: line => void lines.push(line) }, clients), ...options });
    return { app, lines: () => lines.map(line => JSON.parse(line) as Record<string, unknown>), raw: lines };
  }

  it('writes one JSON line per request, with its id, method, route, status, duration and client', async () => {
    const { app, lines, raw } = await logged('info');
    await app.inject({ url: '/plates?limit=2', remoteAddress: '203.0.113.7' });
    await app.inject({ url: imagePath(plate(3)), remoteAddress: '2001:db8:1:2::5' });
    await app.inject({ url: '/nothing', remoteAddress: '203.0.113.7' });
    // The requests were awaited one by one, so the lines come in that order, and the exact list
    // allows no extra line. The client is cut to its network: /24 for IPv4 and /48 for IPv6.
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        method: 'GET',
        route: '/plates',
        status: 200,
        client: '203.0.113.0/24',
        reqId: expect.any(String),
        ms: expect.any(Number),
      }),
      expect.objectContaining({ msg: 'request', route: '/plates/images/:file', status: 200, client: '2001:db8:1::/48' }),
      expect.objectContaining({ msg: 'request', route: null, status: 404 }),
    ]);
    expect(new Set(lines().map(line => line.reqId)).size).toBe(3);
    // The secret is looked for in both spellings parseIdSecret takes, over all the lines joined
    // together.
    expect(raw.join('')).not.toContain(SECRET.toString('hex'));
    expect(raw.join('')).not.toContain(SECRET.toString('base64'));
  });

  // Either family at the same width: its network by default, where no one person is named; its
  // own address (what one host holds) where the operator asks for it. A client that is written
  // as no address is the balancer that forwarded it.
  it.each([
    [undefined, ['203.0.113.0/24', '2001:db8:1::/48', '10.0.0.0/24']],
    ['network', ['203.0.113.0/24', '2001:db8:1::/48', '10.0.0.0/24']],
    ['address', ['203.0.113.7', '2001:db8:1:2::/64', '10.0.0.5']],
  ] as const)('with LOG_CLIENTS %s, names each client as the drawing queue keys it, however a trusted balancer writes it', async (clients, expected) => {
    // An undefined `clients` leaves createLogger to its default, which is why the first two rows
    // expect the same names.
    const { app, lines } = await logged('info', recordingDrawing(), { trustedProxies: ['10.0.0.5'] }, clients);
    for (const forwarded of ['203.0.113.7:40001', '[2001:db8:1:2::5]:443', 'unknown']) {
      await app.inject({ url: '/plates?limit=1', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': forwarded } });
    }
    expect(lines().map(line => line.client)).toEqual(expected);
  });

  it('says why a picture was refused as busy, and nothing of the sort for one drawn', async () => {
    const busy = { draw: async () => Promise.reject(new PoolBusyError('pushed-out')) };
    const refused = await logged('info', busy as unknown as ReturnType<typeof recordingDrawing>);
    expect((await refused.app.inject(imagePath(plate(5)))).statusCode).toBe(503);
    expect(refused.lines()).toEqual([expect.objectContaining({ msg: 'request', status: 503, refused: 'pushed-out' })]);
    const drawn = await logged('info');
    expect((await drawn.app.inject(imagePath(plate(5)))).statusCode).toBe(200);
    expect(drawn.lines()[0]).not.toHaveProperty('refused');
  });

  it('logs a fault of ours with its cause, beside its request line; at warn, only the fault', async () => {
    const failing = {
      draw: async () => {
        throw new Error('the drawing failed', { cause: new Error('out of ink') });
      },
    };
    // The request line is at level 30, below warn, so it drops out of the second row. The fault is
    // written first, so the checks on lines()[0] fit both levels.
    for (const [level, messages] of [
      ['info', ['the drawing failed', 'request']],
      ['warn', ['the drawing failed']],
    ] as const) {
      const { app, lines } = await logged(level, failing as unknown as ReturnType<typeof recordingDrawing>);
      expect((await app.inject(imagePath(plate(4)))).statusCode).toBe(500);
      expect(lines().map(line => line.msg)).toEqual(messages);
      // The cause's message is joined to the error's own with a colon, so the reason can be read
      // without opening the stack.
      expect(lines()[0]).toMatchObject({ level: 50, err: { message: 'the drawing failed: out of ink', stack: expect.stringContaining('caused by') } });
    }
  });
});

describe('requests refused before routing', () => {
  // Refused before any route or hook sees them: by the router, or by Node's parser.
  it.each([
    ['a path that does not decode', 'GET /plates/%zz HTTP/1.1', 400, 'GET'],
    ['a method Node does not know', 'BREW /plates/%zz HTTP/1.1', 400, null],
    ['a head that does not parse', 'GET /plates/%zz HTTP/1.1\r\nX-Bad header', 400, null],
    ['a head over 16 kB', `GET /plates/%zz HTTP/1.1\r\nX-Long: ${'a'.repeat(17_000)}`, 431, null],
  ] as const)('%s: logged and counted with no route, and nothing of the request in its line', async (_case, start, status, method) => {
    const lines: string[] = [];
    const metrics = new ServerMetrics();
    const app = await service({ drawing: recordingDrawing(), metrics, logger: createLogger('info', { write: line => void lines.push(line) }) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // These go over a real socket because app.inject bypasses Node's HTTP parser, which refuses
    // three of the four. The long header's 17,000 bytes exceed the parser's 16 kB limit by
    // themselves.
    const answer = await sendHead((app.server.address() as AddressInfo).port, `${start}\r\nHost: corvanta.example\r\nConnection: close\r\n\r\n`);
    expect({ status: answer.status, body: JSON.parse(answer.body) }).toEqual({ status, body: { error: expect.any(String) } });
    // The client may have its answer before the line is written, so the line is waited for.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(JSON.parse(lines[0])).toMatchObject({ level: 30, msg: 'request', method, route: null, status, ms: expect.any(Number), client: '127.0.0.0/24' });
    expect(lines[0]).not.toMatch(/zz|plates|corvanta|X-/);
    // When the parser gives up there is no method to report: the log line holds null and the
    // metric's label says "none". Only the row refused by the router keeps GET.
    expect(await metrics.registry.metrics()).toContain(`http_requests_total{route="none",method="${method ?? 'none'}",status="${status}"} 1`);
  });

  it("counts a head that ran out of time, and no request for a connection that sent nothing (a browser's preconnect)", async () => {
    const lines: string[] = [];
    const metrics = new ServerMetrics();
    const app = await service({ drawing: recordingDrawing(), metrics, logger: createLogger('info', { write: line => void lines.push(line) }) });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // What Node does once a connection's time for its head is up, on each of them.
    const runOutOfTime = async (sent: string) => {
      // Listening starts before the client connects, so the server's side of the connection cannot
      // be missed.
      const accepted = once(app.server, 'connection');
      const client = connect(port, '127.0.0.1');
      // resume() discards whatever the server answers. Unread data would keep the socket from
      // ending, and its close would not come.
      client.on('error', () => undefined).resume();
      if (sent) client.write(sent);
      const [socket] = (await accepted) as [Socket];
      // The server must have read everything sent before the timeout is raised, since bytes
      // received are what sets the two cases apart. The text is ASCII, so its length equals its
      // byte count.
      await vi.waitFor(() => expect(socket.bytesRead).toBe(sent.length));
      const closed = once(client, 'close');
      // The event is emitted by hand with the code Node uses, so the test need not sit through the
      // real header timeout.
      app.server.emit('clientError', Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
      await closed;
    };
    await runOutOfTime('');
    // There is no blank line after the Host header, so the head is unfinished when its time runs
    // out.
    await runOutOfTime('GET /plates HTTP/1.1\r\nHost: corvanta.example\r\n');
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(JSON.parse(lines[0])).toMatchObject({ msg: 'request', method: null, route: null, status: 408 });
    const counted = (await metrics.registry.metrics()).split('\n').filter(line => line.startsWith('http_requests_total{'));
    // The filter keeps every series of the counter, so a request counted for the silent connection
    // would show as a 2 or as another line.
    expect(counted).toEqual(['http_requests_total{route="none",method="none",status="408"} 1']);
  });
});

describe('metrics', () => {
  it('counts requests by route and status, and what the drawing pool reports', async () => {
    const metrics = new ServerMetrics();
    // The two gauges are read from this object when the metrics are rendered, so 7 and 3 must come
    // back unchanged as queue length and live threads.
    metrics.watch({ waiting: () => 7, liveThreads: () => 3 });
    const app = await service({ drawing: recordingDrawing(), metrics });
    await app.inject('/plates?limit=1');
    await app.inject('/plates?limit=0');
    await app.inject('/nothing');
    // The second number is the drawing time in milliseconds: 4 ms is 0.004 s, which falls in the
    // le="0.004" bucket because a bucket includes its upper bound.
    metrics.poolEvents.drawn?.(20, 4);
    metrics.poolEvents.refused?.('full');
    metrics.poolEvents.refused?.('full');
    metrics.poolEvents.refused?.('waited-too-long');
    metrics.poolEvents.abandoned?.();
    metrics.poolEvents.threadLost?.('stuck', new Error('stuck'));
    const text = await metrics.registry.metrics();
    for (const line of [
      'http_requests_total{route="/plates",method="GET",status="200"} 1',
      'http_requests_total{route="/plates",method="GET",status="400"} 1',
      'http_requests_total{route="none",method="GET",status="404"} 1',
      'plates_waiting_seconds_count 1',
      'plates_drawing_seconds_bucket{le="0.004"} 1',
      'plates_refusals_total{reason="full"} 2',
      'plates_refusals_total{reason="waited-too-long"} 1',
      'plates_abandoned_total 1',
      'plates_drawing_threads_replaced_total{how="stuck"} 1',
      'plates_queue_length 7',
      'plates_drawing_threads 3',
    ]) {
      expect(text).toContain(line);
    }
    // The value changes from run to run, so only the name is matched, at the start of a line
    // through the m flag.
    expect(text).toMatch(/^process_cpu_seconds_total /m);
  });

  it('answers on a listener of its own, GET /metrics and nothing else', async () => {
    const listener = await serveMetrics(new ServerMetrics(), { host: '127.0.0.1', port: 0 });
    opened.push(listener);
    // Port 0 lets the system choose a free port, and the listener tells which one through its
    // note, so the base url is cut out of that text.
    const base = listener.note.replace(/^; metrics at /, '').replace(/\/metrics$/, '');
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const scrape = await fetch(`${base}/metrics`);
    expect(scrape.status).toBe(200);
    expect(scrape.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await scrape.text()).toContain('nodejs_eventloop_lag_seconds');
    const other = await fetch(`${base}/plates`);
    expect({ status: other.status, body: await other.json() }).toEqual({ status: 404, body: { error: 'Not found' } });
  });
});

describe('a client refused over and over', () => {
  it('is one network however its balancer writes it', async () => {
    const busy = { draw: async () => Promise.reject(new PoolBusyError('full')) };
    const app = await service({ drawing: busy, refusalsPerSecond: 1, trustedProxies: ['10.0.0.5'] });
    const ask = (seed: number, forwarded: string) =>
      app.inject({ url: imagePath(plate(seed)), remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': forwarded } });
    // A port of its own for each request, and its address in another form: still one burst of two.
    const answered: number[] = [];
    // The last form is the first address as IPv6: c633:6407 is the bytes 198, 51, 100 and 7. Each
    // request notes its index when answered, so the list shows the order of answers and not of
    // asking.
    const flood = ['198.51.100.7:40001', '198.51.100.7:40002', '::ffff:c633:6407'].map((forwarded, i) =>
      ask(i, forwarded).then(response => (answered.push(i), response)),
    );
    // Answered once those ahead of it that are not held back are.
    await ask(9, '203.0.113.9:40001');
    await Promise.all(flood.slice(0, 2));
    // The third is still held back here although all three were sent together. If ports or
    // spellings counted as separate clients, it would have been answered with the others.
    expect(answered).toEqual([0, 1]);
    expect((await flood[2]).statusCode).toBe(503);
  });

  it("is answered its network's refusals a second at once, and the rest when their turn comes", async () => {
    const busy = { draw: async () => Promise.reject(new PoolBusyError('full')) };
    const app = await service({ drawing: busy, refusalsPerSecond: 1 });
    const ask = (seed: number, remoteAddress: string) => app.inject({ url: imagePath(plate(seed)), remoteAddress });
    // A burst of two at once, the third a second later; another network is not held up.
    const answered: string[] = [];
    // The three are started without awaiting, so they compete for the same allowance of one
    // refusal a second with a burst of two.
    const flood = [1, 2, 3].map(seed => ask(seed, '198.51.100.7').then(response => (answered.push(`flood ${seed}`), response)));
    const other = await ask(4, '203.0.113.9');
    await Promise.all(flood.slice(0, 2));
    expect(answered).toEqual(['flood 1', 'flood 2']);
    expect(other.statusCode).toBe(503);
    // This waits in real time until the held answer's turn comes. Being held changes only when it
    // arrives: it is the same 503 with a retry-after.
    const late = await flood[2];
    expect({ status: late.statusCode, retry: late.headers['retry-after'] }).toEqual({ status: 503, retry: '1' });
  });
});
