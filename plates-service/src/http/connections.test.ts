import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPlatesApp } from '../app';
import { HOLDING_CLIENTS, type RawConnection, rawConnection, timeToCut } from '../fixtures/raw-http';
import { type Listener, listen } from '../start';
import { CONNECTION_LIMITS } from './connections';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The plates service on loopback with the servers' own listen, and a route whose answer (10 MB,
 * more than a socket buffers) waits until `release`.
 */
async function serve(connections = CONNECTION_LIMITS) {
  let release!: () => void;
  let entered!: () => void;
  const held = new Promise<void>(resolve => (release = resolve));
  const handled = new Promise<void>(resolve => (entered = resolve));
  app = await buildPlatesApp({ connections });
  app.get('/held', async () => {
    entered();
    await held;
    return 'x'.repeat(10_000_000);
  });
  // A handler that reads a body (the servers have none): it has the request only once the body is in.
  app.post('/upload', async () => 'thanks');
  const accepted: Socket[] = [];
  app.server.on('connection', (socket: Socket) => accepted.push(socket));
  const listener = await listen(app, { host: '127.0.0.1', port: 0 });
  /** Once the server has read all that `connection`, its one client, has written so far (nothing, for a silent one). */
  const heard = async (connection: RawConnection) => {
    const written = connection.socket.bytesWritten;
    while (!accepted[0] || accepted[0].bytesRead < written) await new Promise(resolve => setImmediate(resolve));
  };
  return { listener, release, handled, heard };
}

const LIMITS = { headersMs: 500, requestMs: 1_000, keepAliveMs: 5_000 };

describe('how long a client may take', () => {
  // Node walks its list of connections still receiving every 30 s unless the server is made
  // with another interval: a limit of 500 ms would then cut at some point up to 30 s.
  it.each([
    ['its headers', 'sending its headers a byte at a time', LIMITS.headersMs],
    ['its whole request', 'sending a slow body', LIMITS.requestMs],
  ])(
    'cuts a client that takes too long over %s soon after the limit',
    async (_what, client, limitMs) => {
      const { listener } = await serve(LIMITS);
      const tookMs = await timeToCut(listener.port, client);
      expect(tookMs).toBeGreaterThanOrEqual(limitMs - 50);
      expect(tookMs).toBeLessThan(10_000);
    },
    20_000,
  );
});

describe('a listener closed for a shutdown', () => {
  // A grace far longer than the test may take: what ends here ends without it.
  const LONG_GRACE_MS = 10 * 60_000;

  const holding = {
    ...HOLDING_CLIENTS,
    'sending a slow body its handler waits for': async ({ socket }: RawConnection) => {
      socket.write('POST /upload HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\na');
    },
  };

  it.each(Object.keys(holding))('ends at once a connection %s', async client => {
    const { listener, heard } = await serve();
    const connection = await rawConnection(listener.port);
    await holding[client as keyof typeof holding](connection);
    await heard(connection);
    await listener.close(LONG_GRACE_MS);
    await connection.closed;
  });

  /** A request for the held answer, once its handler has it. */
  async function ask(served: Awaited<ReturnType<typeof serve>>): Promise<RawConnection> {
    const connection = await rawConnection(served.listener.port);
    connection.socket.write('GET /held HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await served.handled;
    return connection;
  }

  /** Once the listener is closed: closing has begun. */
  async function closing(listener: Listener, graceMs: number): Promise<{ closed: Promise<void> }> {
    const closed = listener.close(graceMs);
    while (app!.server.listening) await new Promise(resolve => setImmediate(resolve));
    return { closed };
  }

  const bodyOf = (connection: RawConnection) => connection.received().slice(connection.received().indexOf('\r\n\r\n') + 4);

  it('lets an answer it had before closing finish, then ends its connection', async () => {
    const served = await serve();
    const connection = await ask(served);
    const { closed } = await closing(served.listener, LONG_GRACE_MS);
    served.release();
    await Promise.all([closed, connection.closed]);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(bodyOf(connection)).toHaveLength(10_000_000);
  });

  it('lets an answer being written out when closing begins finish, then ends its connection', async () => {
    const served = await serve();
    const connection = await ask(served);
    // More than the socket's buffers hold: the answer stays under way until the client reads.
    connection.socket.pause();
    served.release();
    while (!connection.received().includes('\r\n\r\n')) {
      connection.socket.resume();
      await new Promise(resolve => connection.socket.once('data', resolve));
      connection.socket.pause();
    }
    const { closed } = await closing(served.listener, LONG_GRACE_MS);
    connection.socket.resume();
    await Promise.all([closed, connection.closed]);
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(bodyOf(connection)).toHaveLength(10_000_000);
  });

  it('ends an answer under way when the grace is over', async () => {
    const served = await serve();
    const connection = await ask(served);
    const { listener } = served;
    // Never answered: only the grace ends it.
    await listener.close(200);
    await connection.closed;
    expect(connection.received()).toBe('');
  });

  it('ends an answer its client does not read when the grace is over', async () => {
    const served = await serve();
    const { listener, release } = served;
    const connection = await ask(served);
    connection.socket.pause();
    release();
    await listener.close(200);
    connection.socket.resume();
    await connection.closed;
    expect(connection.received().length).toBeLessThan(10_000_000);
  });
});
