/*
 * Runs the bundled service as a child process and checks it from outside: by its HTTP answers, its
 * output, its exit code and the files it leaves. Settings go in as environment variables, and
 * tests that need a data folder take a subfolder of one temporary directory. Pictures are compared
 * as status, ETag and bytes together, which is how restarts and replicas are shown to draw alike.
 * Tests that read the log as JSON do so after the process has exited, and the refusal tests read
 * the error that a failed start rejects with.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleModule } from './bundling';
import { CURRENT_EDITION, releaseEditions } from './edition/editions';
import { HOLDING_CLIENTS, rawConnection } from './fixtures/raw-http';
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from './fixtures/service-process';
import { ID_IV_BYTES, decodePlateId, encodePlateId } from './ids/plate-id';

// Bundled as `npm run plates-service` bundles it, and run without a TypeScript loader.
const SERVER = fileURLToPath(await bundleModule(new URL('./server.ts', import.meta.url)));

/** The standalone service as `npm run plates-service` starts it, with one drawing thread. */
const startService = (env: Record<string, string>) => startServiceProcess({ args: [SERVER], env: { PLATES_WORKERS: '1', PLATES_ID_SECRET: '', ...env } });

/** What a browser gets for a picture, either way it may ask. */
async function picture(url: string) {
  // Asking for identity explicitly matters, because fetch otherwise offers compression by itself
  // and both requests could get a zipped copy.
  const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  const zipped = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  return {
    status: [plain.status, zipped.status],
    etag: [plain.headers.get('etag'), zipped.headers.get('etag')],
    // fetch unpacks gzip, so the zipped copy must come out as the very same bytes.
    bytes: [Buffer.from(await plain.arrayBuffer()).toString('base64'), Buffer.from(await zipped.arrayBuffer()).toString('base64')],
  };
}

/** The same picture at another server (ports change between starts). */
const at = (server: ServiceProcess, imageUrl: string) => new URL(new URL(imageUrl).pathname, server.url).href;

const setFrom = async (url: string): Promise<{ url: string }[]> => (await fetch(`${url}/plates?limit=15`)).json();

/**
 * Shared by the whole file, so each test that uses it picks its own subfolder name; a reused one
 * would bring along the secret file of another test.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'plates-server-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** What it says when it will not start, and that it exits 1. */
const refusalOf = (env: Record<string, string>) =>
  startService(env).then(
    async started => {
      // A service that starts against expectation is stopped here, so that it does not outlive the
      // test; the returned word then fails the comparison with the expected message.
      await stopServiceProcess(started);
      return 'started';
    },
    (error: Error) => error.message,
  );

/** A port another process listens on, for as long as `use` runs. */
async function withPortInUse<T>(use: (port: number) => Promise<T>): Promise<T> {
  // Listening on port 0 lets the system choose a free port, which `use` is then given.
  const holder = createServer((_request, response) => response.writeHead(503).end());
  await new Promise<void>(resolve => holder.listen(0, '127.0.0.1', resolve));
  try {
    // The await is needed: returning the bare promise would run the finally block at once and free
    // the port before `use` had tried it.
    return await use((holder.address() as AddressInfo).port);
  } finally {
    // close() alone waits for open connections to end, so they are cut first.
    holder.closeAllConnections();
    holder.close();
  }
}

/**
 * For tests in which the secret's value does not matter. Giving one spares them a data folder,
 * since a service with its secret set writes none.
 */
const SECRET = randomBytes(32).toString('hex');

describe('the standalone service', { timeout: 30_000 }, () => {
  it('answers, after a restart, every id it issued before, with the same bytes', async () => {
    const dataDir = path.join(dir, 'restart');
    const before = await startService({ PLATES_DATA_DIR: dataDir });
    let set: { url: string }[];
    let pictures: Awaited<ReturnType<typeof picture>>[];
    try {
      expect(before.output()).toContain(`id secret made in ${path.join(dataDir, 'plates-id-secret')}`);
      set = await setFrom(before.url);
      // Four pictures are kept in full for comparison after the restart; the rest of the set is
      // later checked by status alone, which keeps the drawing short.
      pictures = await Promise.all(set.slice(0, 4).map(entry => picture(entry.url)));
    } finally {
      // Waiting for the exit here also means the second service starts on the folder after the
      // first has let go of it.
      expect(await stopServiceProcess(before)).toBe(0);
    }
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect((await stat(path.join(dataDir, 'plates-id-secret'))).mode & 0o777).toBe(0o600);

    const after = await startService({ PLATES_DATA_DIR: dataDir });
    try {
      expect(after.output()).toContain('id secret kept in');
      expect(await Promise.all(set.slice(0, 4).map(entry => picture(at(after, entry.url))))).toEqual(pictures);
      for (const { status } of pictures) expect(status).toEqual([200, 200]);
      for (const entry of set.slice(4)) expect((await fetch(at(after, entry.url))).status).toBe(200);
    } finally {
      await stopServiceProcess(after);
    }
  });

  it('draws, in a replica given the same secret, every id of the other byte for byte', async () => {
    const secret = randomBytes(32).toString('hex');
    // The replicas get different data folders, so the secret in the settings is the one thing they
    // are given in common.
    const replicas = await Promise.all(['a', 'b'].map(name => startService({ PLATES_ID_SECRET: secret, PLATES_DATA_DIR: path.join(dir, `replica-${name}`) })));
    try {
      const [a, b] = replicas;
      // Checked both ways round, since either replica may be asked for an id the other issued.
      for (const [issuer, other] of [
        [a, b],
        [b, a],
      ]) {
        for (const entry of (await setFrom(issuer.url)).slice(0, 5)) {
          const [own, theirs] = [await picture(entry.url), await picture(at(other, entry.url))];
          expect(theirs.status).toEqual([200, 200]);
          // The whole answer is compared, ETags included, so a client moved between replicas can
          // keep using its cached copy.
          expect(theirs).toEqual(own);
        }
      }
      // With the secret set, nothing is written to the data folder.
      await expect(stat(path.join(dir, 'replica-a'))).rejects.toThrow();
      for (const replica of replicas) expect(replica.output()).not.toContain(secret);
    } finally {
      await Promise.all(replicas.map(stopServiceProcess));
    }
  });

  it('rehearses the next release with PLATES_RELEASE=next: it issues the next edition, which this release holds back as newer, and draws it as this release draws its own', async () => {
    // Kept as bytes, which decoding and encoding ids here take, and passed to the services as hex.
    const secret = randomBytes(32);
    const env = { PLATES_ID_SECRET: secret.toString('hex') };
    const [current, next] = await Promise.all([startService(env), startService({ ...env, PLATES_RELEASE: 'next' })]);
    try {
      expect(next.output()).toContain(`issuing edition ${CURRENT_EDITION + 1}, rehearsing the next release`);
      expect(current.output()).not.toContain('rehearsing');
      for (const entry of (await setFrom(next.url)).slice(0, 3)) {
        // The path is cut down to the bare id, between the last slash and `.svg`. Decoding is
        // given the editions the next release draws, because the id names an edition this release
        // does not draw yet.
        const decoded = decodePlateId(new URL(entry.url).pathname.replace(/^.*\/(.*)\.svg$/, '$1'), secret, releaseEditions('next').drawn);
        if (!decoded.ok) throw new Error(`not an id of the next edition: ${entry.url}`);
        expect(decoded.params.edition).toBe(CURRENT_EDITION + 1);
        const own = await picture(entry.url);
        expect(own.status).toEqual([200, 200]);
        // 503 rather than 404: the id is a genuine one that this release cannot draw yet, so a
        // client may ask again later.
        expect((await fetch(at(current, entry.url))).status).toBe(503);
        // The same plate as this release's edition names it, at this release: the same bytes.
        const asThisEdition = encodePlateId({ ...decoded.params, edition: CURRENT_EDITION }, secret, randomBytes(ID_IV_BYTES));
        // Changing the edition and taking a fresh IV gives a different id for the same plate
        // parameters. The bytes alone are compared, not the ETags.
        expect((await picture(`${current.url}/plates/images/${asThisEdition}.svg`)).bytes).toEqual(own.bytes);
      }
      // Ids of this release's edition, it draws too.
      for (const entry of (await setFrom(current.url)).slice(0, 2)) expect(await picture(at(next, entry.url))).toEqual(await picture(entry.url));
    } finally {
      await Promise.all([current, next].map(stopServiceProcess));
    }
  });

  it('on SIGTERM says it is not ready at once, serves on through the drain delay, then exits 0; its logs are JSON lines', async () => {
    // Three seconds of drain leave room for the requests made during it. Metrics port 0 has the
    // system choose a port, which is why the log check further down accepts any number.
    const running = await startService({ PLATES_ID_SECRET: randomBytes(32).toString('hex'), SHUTDOWN_DRAIN_MS: '3000', METRICS_PORT: '0' });
    const set = await setFrom(running.url);
    // Drawn once before, so that asking for it again during the drain draws nothing new.
    expect((await fetch(set[0].url)).status).toBe(200);
    const readyz = `${running.url}/readyz`;
    expect((await fetch(readyz)).status).toBe(200);
    // Listening for the exit before the signal is sent means the event cannot slip by while the
    // requests below are awaited.
    const exited = new Promise<number | null>(resolve => running.child.once('exit', resolve));
    const signalled = performance.now();
    running.child.kill('SIGTERM');
    // Polls until readiness is withdrawn. The listener must still be open then: a refused
    // connection would make fetch reject and fail the test.
    while ((await fetch(readyz)).status === 200);
    // During the drain the service is not ready (503) but still alive and still serving pictures
    // (200), so a balancer has time to send new requests elsewhere.
    const during = await Promise.all([readyz, `${running.url}/healthz`, set[0].url].map(async url => (await fetch(url)).status));
    expect(during).toEqual([503, 200, 200]);
    expect(await exited).toBe(0);
    // The clock was started before the signal, so an exit sooner than 3000 ms would mean the drain
    // was cut short.
    expect(performance.now() - signalled).toBeGreaterThan(3000);
    // JSON.parse throws on a line that is not JSON, so this step is itself the check that the
    // whole output is JSON lines.
    const lines = running
      .output()
      .trim()
      .split('\n')
      .map(line => JSON.parse(line) as { msg: string; status?: number; route?: string });
    expect(lines.map(line => line.msg)).toEqual(expect.arrayContaining(['shutting down', 'shut down', 'request']));
    expect(lines.find(line => line.msg.startsWith('Plates service: '))?.msg).toMatch(/; metrics at http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    // Ready until the signal, then not.
    expect(
      lines
        .filter(line => line.route === '/readyz')
        .map(line => line.status)
        .join(' '),
    ).toMatch(/^(200 )+(503 ?)+$/);
  });

  it('reads the accepted secret under its former name too, with a warning to rename it', async () => {
    const running = await startService({ PLATES_ID_SECRET: SECRET, PLATES_ID_SECRET_PREVIOUS: 'cd'.repeat(32) });
    expect(await stopServiceProcess(running)).toBe(0);
    const lines = running
      .output()
      .trim()
      .split('\n')
      .map(line => JSON.parse(line) as { level: number; msg: string });
    // An exact list: the warning must be the sole line at level 40, so a second one, or a repeat,
    // fails too.
    expect(lines.filter(line => line.level === 40).map(line => line.msg)).toEqual([
      "PLATES_ID_SECRET_PREVIOUS is the former name of PLATES_ID_SECRET_ACCEPTED, and is read as it: rename it in this deployment's settings",
    ]);
    expect(lines.find(line => line.msg.startsWith('Plates service: '))?.msg).toContain('and ids of the one in PLATES_ID_SECRET_ACCEPTED accepted too');
  });

  // The test connects from 127.0.0.1. With no setting the log names its /24 network, the last
  // number set to 0; with `address` it names the address in full.
  it.each([
    [{}, '127.0.0.0/24'],
    [{ LOG_CLIENTS: 'address' }, '127.0.0.1'],
  ])('with %j, names in a request line the client as the setting says', async (env, client) => {
    const running = await startService({ PLATES_ID_SECRET: SECRET, ...env });
    expect((await fetch(`${running.url}/healthz`)).status).toBe(200);
    expect(await stopServiceProcess(running)).toBe(0);
    const lines = running
      .output()
      .trim()
      .split('\n')
      .map(line => JSON.parse(line) as { msg: string; route?: string; client?: string });
    // One request was made, so one line is expected, and the list would also show a client logged
    // twice.
    expect(lines.filter(line => line.route === '/healthz').map(line => line.client)).toEqual([client]);
  });

  // The listener is closed at the drain's end; what its clients still hold it ends at once,
  // well before the grace (half of the 60 s) that an answer under way would get.
  it('exits 0 soon after the drain, whatever its clients hold open', async () => {
    // Half of 60 s is 30 s, as long as the suite's timeout, so an exit that waited out the grace
    // would not pass.
    const running = await startService({ PLATES_ID_SECRET: SECRET, SHUTDOWN_DRAIN_MS: '200', SHUTDOWN_TIMEOUT_MS: '60000' });
    const port = Number(new URL(running.url).port);
    // Every way of holding a connection in HOLDING_CLIENTS gets a connection of its own, all open
    // together when the service is stopped.
    const clients = await Promise.all(
      Object.values(HOLDING_CLIENTS).map(async hold => {
        const connection = await rawConnection(port);
        await hold(connection);
        return connection;
      }),
    );
    expect(await stopServiceProcess(running)).toBe(0);
    // Waits for the clients' ends to close as well, so the exit code is not the only sign that the
    // connections were ended.
    await Promise.all(clients.map(client => client.closed));
    expect(running.output()).toContain('"msg":"shut down"');
  });

  it.each([
    [
      { PLATES_ID_SECRET_ACCEPTED: 'cd'.repeat(32), PLATES_ID_SECRET_PREVIOUS: 'ef'.repeat(32) },
      'PLATES_ID_SECRET_PREVIOUS is the former name of PLATES_ID_SECRET_ACCEPTED, and the two hold different secrets: set PLATES_ID_SECRET_ACCEPTED alone',
    ],
    [{ LOG_CLIENTS: 'everyone' }, 'LOG_CLIENTS must be network (an IPv4 /24, an IPv6 /48) or address (an IPv4 address, an IPv6 /64), not "everyone"'],
    [
      { TRUSTED_PROXIES: '10.0.0.5,0.0.0.0/0' },
      'TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, comma-separated, not "0.0.0.0/0" (a /0 range would trust every address)',
    ],
    [
      { SHUTDOWN_DRAIN_MS: '5000', SHUTDOWN_TIMEOUT_MS: '5000' },
      'SHUTDOWN_TIMEOUT_MS (5000) must be longer than SHUTDOWN_DRAIN_MS (5000): it counts from the signal, the drain included',
    ],
    [{ PORT: '3999', METRICS_PORT: '3999' }, 'METRICS_PORT must not be PORT (3999) on the same address: the metrics have a listener of their own'],
  ])('will not start with %j, and says why in one line', async (env, message) => {
    // The full text is compared, so a stack trace or a second line in the message would fail. The
    // case's settings are spread last and could replace the secret.
    expect(await refusalOf({ PLATES_ID_SECRET: SECRET, ...env })).toBe(`exited with 1: Not started: ${message}\n`);
  });

  it.each([
    ['PORT', 'HOST'],
    ['METRICS_PORT', 'METRICS_HOST'],
  ])('will not start on a %s another process listens on, and says so in one line', async (setting, host) => {
    // The port is handed back with the refusal because it is chosen at run time and the expected
    // message has to name it.
    const refusal = await withPortInUse(async port => [port, await refusalOf({ PLATES_ID_SECRET: SECRET, [setting]: String(port) })] as const);
    expect(refusal[1]).toBe(`exited with 1: Not started: ${setting} ${refusal[0]} is in use on ${host} 127.0.0.1: another process listens there\n`);
  });

  it('will not start with a secret file others can read, and says how to mend it without showing the secret', async () => {
    const dataDir = path.join(dir, 'too-open');
    const secret = randomBytes(32).toString('hex');
    // The folder is owner-only, which leaves the file's mode as the one thing to object to.
    await mkdir(dataDir, { mode: 0o700 });
    await writeFile(path.join(dataDir, 'plates-id-secret'), `${secret}\n`);
    // The mode is set by chmod because the mode of a newly written file depends on the umask of
    // whoever runs the tests; 644 lets group and others read.
    await chmod(path.join(dataDir, 'plates-id-secret'), 0o644);
    const refusal = await startService({ PLATES_DATA_DIR: dataDir }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(refusal).toMatch(/^exited with 1: Not started: The id secret file .* \(mode 644\)\. Make it owner-only: chmod 600 /);
    // The message ends up in logs and terminals, so it may name the file but must not quote what
    // is in it.
    expect(refusal).not.toContain(secret);
  });
});
