/*
 * Checks how environment variables become a server's settings: the defaults, the spellings taken,
 * the values refused and the wording of the refusals. The standalone cases go through
 * `readSettings` with `SERVICE_SETTINGS`, which reads the run settings first, then PUBLIC_URL,
 * then the plates' settings; the later groups call `readRunSettings`, `readPlatesSettings` or
 * `trustedProxiesFrom` directly. Cases hand in their own values, so the variables of the machine
 * running them play no part. Nothing listens here: Fastify instances are made only to compare its
 * view of a proxy list with the settings' own.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import Fastify from 'fastify';
import { CURRENT_EDITION } from './edition/editions';
import { DEFAULT_DATA_DIR, SERVICE_SETTINGS, readPlatesSettings, readRunSettings, trustedProxiesFrom } from './settings';
import { readSettings } from './start-server';

/** The standalone server's settings, all in one, as it reads them. */
function readServerSettings(env: Readonly<Record<string, string | undefined>>, cores?: number) {
  // Leaving `cores` undefined lets the default parameter ask the machine, so a test that checks a
  // worker count without PLATES_WORKERS must pass it.
  const { run, plates } = readSettings(SERVICE_SETTINGS, env, cores);
  // The two halves share no key today; if one were added to both, the run settings would win here
  // and hide the plates' value.
  return { ...plates, ...run };
}

describe('the standalone server settings', () => {
  // Columns are env, host, port and public URL. An any-address bind becomes localhost, an IPv6
  // host gets brackets before the port is added, and the trailing slash of PUBLIC_URL is dropped,
  // since image paths are joined to it.
  it.each([
    [{}, '127.0.0.1', 3334, 'http://127.0.0.1:3334'],
    [{ HOST: '0.0.0.0', PORT: '8080' }, '0.0.0.0', 8080, 'http://localhost:8080'],
    [{ HOST: '::1' }, '::1', 3334, 'http://[::1]:3334'],
    [{ PUBLIC_URL: 'https://plates.example/' }, '127.0.0.1', 3334, 'https://plates.example'],
    // Its own address is known once it listens.
    [{ PORT: '0' }, '127.0.0.1', 0, undefined],
    [{ PORT: '0', PUBLIC_URL: 'https://plates.example' }, '127.0.0.1', 0, 'https://plates.example'],
  ])('reads %j', (env, host, port, publicUrl) => {
    expect(readServerSettings(env)).toMatchObject({ host, port, publicUrl });
  });

  it('takes the id secret in hex or base64, and refuses anything else', () => {
    // Bytes 0, 7, 14 up to 217: all different and none past 255, so a lost or swapped byte would
    // show in the comparison.
    const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i * 7));
    for (const written of [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url')]) {
      expect(readServerSettings({ PLATES_ID_SECRET: written }).idSecret).toEqual(secret);
    }
    // Reading the settings makes up no secret; undefined is what sends the start to the one kept
    // in the data directory.
    expect(readServerSettings({}).idSecret).toBeUndefined();
    // The last two are well-formed hex and base64 but hold 31 bytes, so the length is tested as
    // well as the alphabet.
    for (const bad of ['secret', secret.toString('hex').slice(2), secret.subarray(1).toString('base64')]) {
      expect(() => readServerSettings({ PLATES_ID_SECRET: bad })).toThrow(/PLATES_ID_SECRET/);
    }
  });

  // Each is stopped by a different check: -1 and http by the digits-only pattern, 70000 by the
  // 65535 limit, the bare host name by the URL parser, and ftp by the protocol test after parsing.
  it.each([{ PORT: '-1' }, { PORT: '70000' }, { PORT: 'http' }, { PUBLIC_URL: 'plates.example' }, { PUBLIC_URL: 'ftp://plates.example' }])(
    'refuses %j',
    env => {
      expect(() => readServerSettings(env)).toThrow();
    },
  );

  // Without PLATES_WORKERS one core is left to the answering thread: 15 gives 14, and 1 gives
  // max(1, 0) = 1. An explicit number is not capped by the cores, so 20 stands on 4.
  it.each([
    [{}, 15, 14],
    [{}, 1, 1],
    [{ PLATES_WORKERS: '3' }, 15, 3],
    [{ PLATES_WORKERS: '20' }, 4, 20],
  ])('draws on the threads %j asks for, with %i cores: %i', (env, cores, workers) => {
    expect(readServerSettings(env, cores).workers).toBe(workers);
  });

  // 0 and 257 lie just outside the range 1 to 256. The others fail the digits pattern, which is
  // needed for `many`: it converts to NaN, and NaN passes both range comparisons.
  it.each(['0', '-1', '2.5', 'many', '257'])('refuses PLATES_WORKERS=%s', workers => {
    expect(() => readServerSettings({ PLATES_WORKERS: workers })).toThrow(/PLATES_WORKERS/);
  });

  it('keeps the id secret beside the project unless PLATES_DATA_DIR says where', () => {
    expect(readServerSettings({}).dataDir).toBe(DEFAULT_DATA_DIR);
    // Holds only when the tests run from the directory that contains plates-service, because the
    // default is worked out from the place of settings.ts and not from the working directory.
    expect(path.relative(process.cwd(), DEFAULT_DATA_DIR)).toBe('data');
    // A relative path is made absolute as it is read, so a later change of working directory does
    // not move the data.
    expect(readServerSettings({ PLATES_DATA_DIR: 'elsewhere/plates' }).dataDir).toBe(path.resolve('elsewhere/plates'));
  });
});

describe('how a server runs', () => {
  it("trusts no balancer, logs at info by clients' networks, keeps its metrics to itself and drains for 3 s unless told otherwise", () => {
    // Compares the whole object, so a new run setting with a default must be added here too. 3333
    // is the caller's default port, used because PORT is unset.
    expect(readRunSettings({}, 3333)).toEqual({
      host: '127.0.0.1',
      port: 3333,
      trustedProxies: [],
      logLevel: 'info',
      logClients: 'network',
      metrics: undefined,
      drainMs: 3000,
      shutdownTimeoutMs: 30000,
    });
  });

  // Spaces around the commas are trimmed. METRICS_PORT=0 still asks for a listener, because the
  // text "0" is not empty. A drain of 29999 is the longest that fits under the default timeout of
  // 30000.
  it.each([
    [{ TRUSTED_PROXIES: '10.0.0.5' }, { trustedProxies: ['10.0.0.5'] }],
    [{ TRUSTED_PROXIES: ' 10.0.0.0/8, 2001:db8::/32 ,127.0.0.1' }, { trustedProxies: ['10.0.0.0/8', '2001:db8::/32', '127.0.0.1'] }],
    [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ LOG_CLIENTS: 'address' }, { logClients: 'address' }],
    [{ LOG_CLIENTS: 'network' }, { logClients: 'network' }],
    [{ METRICS_PORT: '9464' }, { metrics: { host: '127.0.0.1', port: 9464 } }],
    [{ METRICS_PORT: '0', METRICS_HOST: '10.1.2.3' }, { metrics: { host: '10.1.2.3', port: 0 } }],
    [
      { SHUTDOWN_DRAIN_MS: '0', SHUTDOWN_TIMEOUT_MS: '5000' },
      { drainMs: 0, shutdownTimeoutMs: 5000 },
    ],
    [{ SHUTDOWN_DRAIN_MS: '29999' }, { drainMs: 29999, shutdownTimeoutMs: 30000 }],
    [
      { HOST: '0.0.0.0', PORT: '0' },
      { host: '0.0.0.0', port: 0 },
    ],
    // Listeners on one port but apart, or both on any free port.
    [
      { PORT: '9464', METRICS_PORT: '9464', METRICS_HOST: '10.1.2.3' },
      { port: 9464, metrics: { host: '10.1.2.3', port: 9464 } },
    ],
    [
      { PORT: '0', METRICS_PORT: '0' },
      { port: 0, metrics: { host: '127.0.0.1', port: 0 } },
    ],
  ])('reads %j', (env, expected) => {
    expect(readRunSettings(env, 3333)).toMatchObject(expected);
  });

  it.each([
    [{ TRUSTED_PROXIES: 'nginx' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '2001:db8::/129' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.1/8/8' }, /TRUSTED_PROXIES/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ LOG_CLIENTS: 'ip' }, /^LOG_CLIENTS must be network \(an IPv4 \/24, an IPv6 \/48\) or address \(an IPv4 address, an IPv6 \/64\), not "ip"$/],
    [{ LOG_CLIENTS: 'Address' }, /^LOG_CLIENTS must be network/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT/],
    [{ SHUTDOWN_DRAIN_MS: '-1' }, /SHUTDOWN_DRAIN_MS/],
    [{ SHUTDOWN_TIMEOUT_MS: '2s' }, /SHUTDOWN_TIMEOUT_MS/],
    [{ PORT: '65536' }, /^PORT must be a port number from 0 \(any free port\) to 65535, not "65536"$/],
    // Every SIGTERM would end in exit 1, at the timeout.
    [{ SHUTDOWN_TIMEOUT_MS: '3000' }, /^SHUTDOWN_TIMEOUT_MS \(3000\) must be longer than SHUTDOWN_DRAIN_MS \(3000\)/],
    [{ SHUTDOWN_DRAIN_MS: '45000' }, /^SHUTDOWN_TIMEOUT_MS \(30000\) must be longer than SHUTDOWN_DRAIN_MS \(45000\)/],
    [{ SHUTDOWN_DRAIN_MS: '0', SHUTDOWN_TIMEOUT_MS: '0' }, /^SHUTDOWN_TIMEOUT_MS \(0\) must be longer than SHUTDOWN_DRAIN_MS \(0\)/],
    // The second listener would fail to listen.
    [{ METRICS_PORT: '3333' }, /^METRICS_PORT must not be PORT \(3333\) on the same address/],
    [{ PORT: '8080', METRICS_PORT: '8080', HOST: '0.0.0.0' }, /^METRICS_PORT must not be PORT \(8080\)/],
    [{ PORT: '8080', METRICS_PORT: '8080', HOST: '10.1.2.3', METRICS_HOST: '::' }, /^METRICS_PORT must not be PORT \(8080\)/],
  ])('refuses %j', (env, message) => {
    expect(() => readRunSettings(env, 3333)).toThrow(message);
  });
});

describe('the balancers a server trusts', () => {
  // Fastify compiles the proxy list in its constructor, so a bad entry throws at once and no port
  // need be opened to find out.
  const builds = (entry: string) => {
    try {
      Fastify({ trustProxy: [entry] });
      return true;
    } catch {
      return false;
    }
  };

  // What fastify's proxy-addr takes, as it reads the list when the server is made, and what
  // the settings take: the settings never pass what would stop the server there.
  it.each([
    ['10.0.0.5', true, true],
    ['10.0.0.0/8', true, true],
    ['10.0.0.0/32', true, true],
    ['2001:db8::/32', true, true],
    ['fd00::/128', true, true],
    ['::1', true, true],
    ['::ffff:10.0.0.5', true, true],
    ['fe80::1%eth0', true, true],
    // Every address: proxy-addr refuses it, with a TypeError when the server is made.
    ['0.0.0.0/0', false, false],
    ['::/0', false, false],
    ['10.0.0.0/0', false, false],
    ['10.0.0.0/33', false, false],
    ['2001:db8::/129', false, false],
    ['10.0.0.5/', false, false],
    ['10.0.0.1/8/8', false, false],
    ['nginx', false, false],
    // Forms proxy-addr takes that no one means as a balancer's address, or that the settings do not offer.
    ['10.1', false, true],
    ['0x0a.0.0.1', false, true],
    ['loopback', false, true],
    ['10.0.0.0/255.0.0.0', false, true],
  ])('TRUSTED_PROXIES=%s: taken %s, and by fastify %s', (entry, taken, byFastify) => {
    // Pins the library's side as well: if an upgrade changes what it takes, this fails before the
    // settings' own rules drift from it.
    expect(builds(entry)).toBe(byFastify);
    if (taken) {
      expect(trustedProxiesFrom(entry)).toEqual([entry]);
    } else {
      // The bad entry comes second, after a good one, to show that the whole list is checked and
      // that the message quotes the faulty entry alone. Its dots and slashes are escaped to match
      // literally, and the open end of the pattern leaves room for the reason added to a /0 range.
      expect(() => trustedProxiesFrom(`10.0.0.1, ${entry}`)).toThrow(
        new RegExp(`^TRUSTED_PROXIES must list addresses or ranges .*, not ${JSON.stringify(entry).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
      );
    }
  });

  it('says why a /0 range is refused', () => {
    expect(() => trustedProxiesFrom('0.0.0.0/0')).toThrow(/a \/0 range would trust every address/);
  });
});

describe('the plates a server issues', () => {
  it('issues the current edition, or one it draws that PLATES_EDITION names, and nothing else', () => {
    expect(readPlatesSettings({}).edition).toBe(CURRENT_EDITION);
    expect(readPlatesSettings({ PLATES_EDITION: String(CURRENT_EDITION) }).edition).toBe(CURRENT_EDITION);
    // The edition after the current one is drawn only under PLATES_RELEASE=next, so here it is
    // refused like any unknown number.
    for (const edition of [String(CURRENT_EDITION + 1), '0', 'latest']) {
      expect(() => readPlatesSettings({ PLATES_EDITION: edition })).toThrow(/PLATES_EDITION/);
    }
  });

  // Both are 32 bytes long, as a secret must be, and differ in content so that a mix-up of the two
  // names shows.
  const ALSO = Buffer.alloc(32, 5);
  const OTHER = Buffer.alloc(32, 6);
  // The warning is compared in full, so a change to its wording in settings.ts must be made here
  // too.
  const FORMER_NAME = "PLATES_ID_SECRET_PREVIOUS is the former name of PLATES_ID_SECRET_ACCEPTED, and is read as it: rename it in this deployment's settings";

  // The first column only feeds the test's title. Secrets are compared as decoded bytes, so hex
  // under one name and base64 under the other count as the same, and the warning is still given.
  it.each([
    ['neither', {}, undefined, []],
    ['the accepted secret', { PLATES_ID_SECRET_ACCEPTED: ALSO.toString('hex') }, ALSO, []],
    ['it in base64', { PLATES_ID_SECRET_ACCEPTED: ALSO.toString('base64') }, ALSO, []],
    // Deployments may set the former name: it works, and says so.
    ['its former name', { PLATES_ID_SECRET_PREVIOUS: ALSO.toString('hex') }, ALSO, [FORMER_NAME]],
    [
      'both, the same secret written two ways',
      { PLATES_ID_SECRET_ACCEPTED: ALSO.toString('hex'), PLATES_ID_SECRET_PREVIOUS: ALSO.toString('base64') },
      ALSO,
      [FORMER_NAME],
    ],
  ])('takes an id secret accepted too from %s', (_case, env, secret, warnings) => {
    const settings = readPlatesSettings(env);
    expect(settings.acceptedIdSecret).toEqual(secret);
    expect(settings.warnings).toEqual(warnings);
  });

  // The message starts with the name the value was read under, so an operator who set the former
  // name is pointed to that one.
  it.each([
    [{ PLATES_ID_SECRET_ACCEPTED: 'short' }, /^PLATES_ID_SECRET_ACCEPTED must be 32 bytes/],
    [{ PLATES_ID_SECRET_PREVIOUS: 'short' }, /^PLATES_ID_SECRET_PREVIOUS must be 32 bytes/],
    [
      { PLATES_ID_SECRET_ACCEPTED: ALSO.toString('hex'), PLATES_ID_SECRET_PREVIOUS: OTHER.toString('hex') },
      /^PLATES_ID_SECRET_PREVIOUS is the former name of PLATES_ID_SECRET_ACCEPTED, and the two hold different secrets: set PLATES_ID_SECRET_ACCEPTED alone$/,
    ],
  ])('refuses %j, naming the setting to mend', (env, message) => {
    expect(() => readPlatesSettings(env)).toThrow(message);
  });

  // Rehearsing adds an edition without dropping one: if the current edition were 4, `next` would
  // own 5 and draw 4 and 5. New sets follow the release's own edition unless PLATES_EDITION picks
  // another from the drawn list.
  it.each([
    ['this release', {}, { release: { own: CURRENT_EDITION, drawn: [CURRENT_EDITION] }, edition: CURRENT_EDITION }],
    [
      'the next, rehearsed',
      { PLATES_RELEASE: 'next' },
      { release: { own: CURRENT_EDITION + 1, drawn: [CURRENT_EDITION, CURRENT_EDITION + 1] }, edition: CURRENT_EDITION + 1 },
    ],
    [
      "the next, rehearsed, issuing this release's edition",
      { PLATES_RELEASE: 'next', PLATES_EDITION: String(CURRENT_EDITION) },
      { release: { own: CURRENT_EDITION + 1, drawn: [CURRENT_EDITION, CURRENT_EDITION + 1] }, edition: CURRENT_EDITION },
    ],
  ])('knows the editions of %s', (_case, env, expected) => {
    expect(readPlatesSettings(env)).toMatchObject(expected);
  });

  // Even under `next` two editions ahead is too far. `this` is refused as well: the present
  // release is chosen by leaving the setting unset.
  it.each([
    [
      { PLATES_RELEASE: 'next', PLATES_EDITION: String(CURRENT_EDITION + 2) },
      new RegExp(`^PLATES_EDITION must be an edition this release draws \\(${CURRENT_EDITION}, ${CURRENT_EDITION + 1}\\)`),
    ],
    [{ PLATES_RELEASE: 'previous' }, /^PLATES_RELEASE must be unset, or next/],
    [{ PLATES_RELEASE: 'this' }, /^PLATES_RELEASE must be unset, or next/],
  ])('refuses %j', (env, message) => {
    expect(() => readPlatesSettings(env)).toThrow(message);
  });
});

describe('how fast a flooding network is refused', () => {
  // The literal 50 pins the default, which settings.ts takes from the pacing module, so a change
  // there must be made here on purpose.
  it('paces 50 refusals a second by default, or what PLATES_REFUSALS_PER_SECOND says', () => {
    expect(readPlatesSettings({}).refusalsPerSecond).toBe(50);
    expect(readPlatesSettings({ PLATES_REFUSALS_PER_SECOND: '200' }).refusalsPerSecond).toBe(200);
  });

  // The range is 1 to 100000, whole numbers only: 0 and 1000000 fall outside it, and the other
  // three fail the digits pattern.
  it.each(['0', '-5', '2.5', 'fast', '1000000'])('refuses PLATES_REFUSALS_PER_SECOND=%s', value => {
    expect(() => readPlatesSettings({ PLATES_REFUSALS_PER_SECOND: value })).toThrow(/PLATES_REFUSALS_PER_SECOND/);
  });
});
