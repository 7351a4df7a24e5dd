/*
 * Passes small hand-made environments to the settings readers and checks the values they return or
 * the error they throw. No test touches process.env, so the cases can run in any order. Refusals
 * are mostly matched on the variable's name in the message, since that is what tells an operator
 * which setting to correct.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { CURRENT_EDITION } from './edition/editions';
import { DEFAULT_DATA_DIR, readPlatesSettings, readRunSettings, readServerSettings } from './settings';

describe('the standalone server settings', () => {
  it.each([
    [{}, '127.0.0.1', 3334, 'http://127.0.0.1:3334'],
    [{ HOST: '0.0.0.0', PORT: '8080' }, '0.0.0.0', 8080, 'http://localhost:8080'],
    [{ HOST: '::1' }, '::1', 3334, 'http://[::1]:3334'],
    [{ PUBLIC_URL: 'https://plates.example/' }, '127.0.0.1', 3334, 'https://plates.example'],
  ])('reads %j', (env, host, port, publicUrl) => {
    expect(readServerSettings(env)).toMatchObject({ host, port, publicUrl });
  });

  it('takes the id secret in hex or base64, and refuses anything else', () => {
    // 32 distinct bytes, the largest 31 * 7 = 217, so none wraps past 255 and a shifted or
    // reordered decoding would not compare equal.
    const secret = Buffer.from(Array.from({ length: 32 }, (_, i) => i * 7));
    for (const written of [secret.toString('hex'), secret.toString('base64'), secret.toString('base64url')]) {
      expect(readServerSettings({ PLATES_ID_SECRET: written }).idSecret).toEqual(secret);
    }
    expect(readServerSettings({}).idSecret).toBeUndefined();
    // The last two are well-formed hex and base64 but hold 31 bytes, so the length is checked as
    // well as the alphabet.
    for (const bad of ['secret', secret.toString('hex').slice(2), secret.subarray(1).toString('base64')]) {
      expect(() => readServerSettings({ PLATES_ID_SECRET: bad })).toThrow(/PLATES_ID_SECRET/);
    }
  });

  // Port 0 is refused here because the port goes into the image URLs and must be known beforehand.
  // The ftp address parses as a URL and fails only on its protocol.
  it.each([{ PORT: '0' }, { PORT: '70000' }, { PORT: 'http' }, { PUBLIC_URL: 'plates.example' }, { PUBLIC_URL: 'ftp://plates.example' }])(
    'refuses %j',
    env => {
      expect(() => readServerSettings(env)).toThrow();
    },
  );

  // The core count is passed in, so the results do not depend on the machine. One core gives
  // max(1, 0) = 1, and an explicit 20 stands even on 4 cores.
  it.each([
    [{}, 15, 14],
    [{}, 1, 1],
    [{ PLATES_WORKERS: '3' }, 15, 3],
    [{ PLATES_WORKERS: '20' }, 4, 20],
  ])('draws on the threads %j asks for, with %i cores: %i', (env, cores, workers) => {
    expect(readServerSettings(env, cores).workers).toBe(workers);
  });

  it.each(['0', '-1', '2.5', 'many', '257'])('refuses PLATES_WORKERS=%s', workers => {
    expect(() => readServerSettings({ PLATES_WORKERS: workers })).toThrow(/PLATES_WORKERS/);
  });

  it('keeps the id secret beside the project unless PLATES_DATA_DIR says where', () => {
    expect(readServerSettings({}).dataDir).toBe(DEFAULT_DATA_DIR);
    // Holds only when the tests are run from the project root, the directory that contains data.
    expect(path.relative(process.cwd(), DEFAULT_DATA_DIR)).toBe('data');
    expect(readServerSettings({ PLATES_DATA_DIR: 'elsewhere/plates' }).dataDir).toBe(path.resolve('elsewhere/plates'));
  });
});

describe('how a server runs', () => {
  it('trusts no balancer, logs at info, keeps its metrics to itself and drains for 3 s unless told otherwise', () => {
    // toEqual treats an undefined property like an absent one, but an additional setting with a
    // value would fail here.
    expect(readRunSettings({})).toEqual({ trustedProxies: [], logLevel: 'info', metrics: undefined, drainMs: 3000, shutdownTimeoutMs: 30000 });
  });

  // The text '0' is not empty, so it counts as set: METRICS_PORT=0 turns the metrics on at any
  // free port, and a drain of 0 replaces the default 3000.
  it.each([
    [{ TRUSTED_PROXIES: '10.0.0.5' }, { trustedProxies: ['10.0.0.5'] }],
    [{ TRUSTED_PROXIES: ' 10.0.0.0/8, 2001:db8::/32 ,127.0.0.1' }, { trustedProxies: ['10.0.0.0/8', '2001:db8::/32', '127.0.0.1'] }],
    [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ METRICS_PORT: '9464' }, { metrics: { host: '127.0.0.1', port: 9464 } }],
    [{ METRICS_PORT: '0', METRICS_HOST: '10.1.2.3' }, { metrics: { host: '10.1.2.3', port: 0 } }],
    [{ SHUTDOWN_DRAIN_MS: '0', SHUTDOWN_TIMEOUT_MS: '5000' }, { drainMs: 0, shutdownTimeoutMs: 5000 }],
  ])('reads %j', (env, expected) => {
    expect(readRunSettings(env)).toMatchObject(expected);
  });

  // Prefix lengths are limited by address family, 32 for IPv4 and 128 for IPv6, so /33 and /129
  // are each one too many.
  it.each([
    [{ TRUSTED_PROXIES: 'nginx' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '2001:db8::/129' }, /TRUSTED_PROXIES/],
    [{ TRUSTED_PROXIES: '10.0.0.1/8/8' }, /TRUSTED_PROXIES/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT/],
    [{ SHUTDOWN_DRAIN_MS: '-1' }, /SHUTDOWN_DRAIN_MS/],
    [{ SHUTDOWN_TIMEOUT_MS: '2s' }, /SHUTDOWN_TIMEOUT_MS/],
  ])('refuses %j', (env, message) => {
    expect(() => readRunSettings(env)).toThrow(message);
  });
});

describe('the plates a server issues', () => {
  it('issues the current edition, or one it draws that PLATES_EDITION names, and nothing else', () => {
    expect(readPlatesSettings({}).edition).toBe(CURRENT_EDITION);
    expect(readPlatesSettings({ PLATES_EDITION: String(CURRENT_EDITION) }).edition).toBe(CURRENT_EDITION);
    // Relies on the current edition being the newest one drawn: if a later one became drawable
    // first, this case would stop throwing.
    for (const edition of [String(CURRENT_EDITION + 1), '0', 'latest']) {
      expect(() => readPlatesSettings({ PLATES_EDITION: edition })).toThrow(/PLATES_EDITION/);
    }
  });

  it('takes a previous id secret as it takes the current one, and names its own setting when refusing it', () => {
    const previous = Buffer.alloc(32, 5);
    expect(readPlatesSettings({ PLATES_ID_SECRET_PREVIOUS: previous.toString('hex') }).previousIdSecret).toEqual(previous);
    expect(readPlatesSettings({}).previousIdSecret).toBeUndefined();
    // PLATES_ID_SECRET is a prefix of this name, so the pattern spells out the longer one.
    expect(() => readPlatesSettings({ PLATES_ID_SECRET_PREVIOUS: 'short' })).toThrow(/^PLATES_ID_SECRET_PREVIOUS must be 32 bytes/);
  });
});

describe('how fast a flooding network is refused', () => {
  it('paces 50 refusals a second by default, or what PLATES_REFUSALS_PER_SECOND says', () => {
    // Written as a number, not the imported default, so changing that default has to be done here
    // too.
    expect(readPlatesSettings({}).refusalsPerSecond).toBe(50);
    expect(readPlatesSettings({ PLATES_REFUSALS_PER_SECOND: '200' }).refusalsPerSecond).toBe(200);
  });

  it.each(['0', '-5', '2.5', 'fast', '1000000'])('refuses PLATES_REFUSALS_PER_SECOND=%s', value => {
    expect(() => readPlatesSettings({ PLATES_REFUSALS_PER_SECOND: value })).toThrow(/PLATES_REFUSALS_PER_SECOND/);
  });
});
