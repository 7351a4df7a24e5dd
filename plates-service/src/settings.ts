import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CURRENT_EDITION, DRAWN_EDITIONS } from './edition/editions';
import { DEFAULT_REFUSALS_PER_SECOND } from './http/pacing';
import { parseIdSecret } from './ids/plate-id';

/** What every server that mounts the plates needs, standalone or in the app's host. */
export interface PlatesSettings {
  /** Drawing threads. */
  workers: number;
  /** Where the id secret is kept when PLATES_ID_SECRET is not set. */
  dataDir: string;
  /** PLATES_ID_SECRET, when set. */
  idSecret?: Buffer;
  /** PLATES_ID_SECRET_PREVIOUS: ids are opened with it too, never issued with it. */
  previousIdSecret?: Buffer;
  /** The edition new sets are issued in. */
  edition: number;
  /** Refusals a second a network gets at once; more wait their turn, a second at most. */
  refusalsPerSecond: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How a server that listens runs, whatever it serves: the standalone service and the app's host alike. */
export interface RunSettings {
  /** Balancers whose X-Forwarded-For names the client: addresses and ranges. */
  trustedProxies: string[];
  logLevel: LogLevel;
  /** Where the metrics are answered, if anywhere: a listener of its own. */
  metrics?: { host: string; port: number };
  /** After SIGTERM, how long the server goes on serving while it says it is not ready. */
  drainMs: number;
  /** After a signal, how long the whole shutdown may take before the process gives up on it. */
  shutdownTimeoutMs: number;
}

export interface ServerSettings extends PlatesSettings, RunSettings {
  host: string;
  port: number;
  /** Where the service is reached from outside; image URLs start with it. */
  publicUrl: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Beside the project's files, and ignored by git. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url));

const MAX_WORKERS = 256;

/**
 * PLATES_WORKERS, else one thread per core but one, which the thread that answers requests
 * keeps (and at least one).
 */
export function workersFrom(env: Env, cores: number): number {
  const text = env.PLATES_WORKERS;
  if (!text) return Math.max(1, cores - 1);
  const workers = Number(text);
  if (!/^[0-9]+$/.test(text) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`PLATES_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not ${JSON.stringify(text)}`);
  }
  return workers;
}

/** The plates' settings; throws on a value it cannot use. */
export function readPlatesSettings(env: Env, cores = availableParallelism()): PlatesSettings {
  const previous = env.PLATES_ID_SECRET_PREVIOUS;
  return {
    workers: workersFrom(env, cores),
    dataDir: env.PLATES_DATA_DIR ? path.resolve(env.PLATES_DATA_DIR) : DEFAULT_DATA_DIR,
    idSecret: idSecretFrom(env),
    previousIdSecret: previous ? parseIdSecret(previous, 'PLATES_ID_SECRET_PREVIOUS') : undefined,
    edition: editionFrom(env.PLATES_EDITION),
    refusalsPerSecond: wholeNumberFrom('PLATES_REFUSALS_PER_SECOND', env.PLATES_REFUSALS_PER_SECOND, DEFAULT_REFUSALS_PER_SECOND, 1, 100_000),
  };
}

function wholeNumberFrom(name: string, text: string | undefined, fallback: number, lowest: number, highest: number): number {
  if (!text) return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < lowest || value > highest) throw new Error(`${name} must be a whole number from ${lowest} to ${highest}, not ${JSON.stringify(text)}`);
  return value;
}

function editionFrom(text: string | undefined): number {
  if (!text) return CURRENT_EDITION;
  const edition = Number(text);
  if (!/^[0-9]+$/.test(text) || !DRAWN_EDITIONS.includes(edition)) {
    throw new Error(`PLATES_EDITION must be an edition this release draws (${DRAWN_EDITIONS.join(', ')}), not ${JSON.stringify(text)}`);
  }
  return edition;
}

/** The settings of a server that listens; throws on a value it cannot use. */
export function readRunSettings(env: Env): RunSettings {
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(level)}`);
  }
  return {
    trustedProxies: trustedProxiesFrom(env.TRUSTED_PROXIES),
    logLevel: level as LogLevel,
    metrics: env.METRICS_PORT ? { host: env.METRICS_HOST || '127.0.0.1', port: portFrom('METRICS_PORT', env.METRICS_PORT, 0) } : undefined,
    drainMs: millisecondsFrom('SHUTDOWN_DRAIN_MS', env.SHUTDOWN_DRAIN_MS, 3_000),
    shutdownTimeoutMs: millisecondsFrom('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 30_000),
  };
}

/**
 * TRUSTED_PROXIES: addresses and CIDR ranges, comma-separated. None by default: a client could
 * otherwise send any X-Forwarded-For it likes and take another's turn, or many turns.
 */
export function trustedProxiesFrom(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map(entry => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const widest = family === 6 ? 128 : 32;
    const fits = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= widest);
    if (!family || !fits || rest.length > 0) {
      throw new Error(`TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, comma-separated, not ${JSON.stringify(entry)}`);
    }
  }
  return entries;
}

function millisecondsFrom(name: string, text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  if (!/^[0-9]{1,7}$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds, not ${JSON.stringify(text)}`);
  return Number(text);
}

function portFrom(name: string, text: string, lowest: number): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port < lowest || port > 65535) {
    const range = lowest === 0 ? 'from 0 (any free port) to 65535' : 'from 1 to 65535';
    throw new Error(`${name} must be a port number ${range}, not ${JSON.stringify(text)}`);
  }
  return port;
}

/** The id secret from the environment, if one is set. */
export function idSecretFrom(env: Env): Buffer | undefined {
  const text = env.PLATES_ID_SECRET;
  return text ? parseIdSecret(text) : undefined;
}

/**
 * HOST and PORT, for the standalone service and the app's host alike; throws on a port it
 * cannot use. Port 0 (any free one) only where `anyFreePort` says so: a server whose
 * address goes into what it answers must know its port beforehand.
 */
export function listenSettingsFrom(env: Env, defaultPort: number, options: { anyFreePort?: boolean } = {}): { host: string; port: number } {
  const host = env.HOST || '127.0.0.1';
  return { host, port: portFrom('PORT', env.PORT || String(defaultPort), options.anyFreePort ? 0 : 1) };
}

/** The standalone server's settings; throws on a value it cannot use. */
export function readServerSettings(env: Env, cores = availableParallelism()): ServerSettings {
  // Its own address goes into every image URL unless PUBLIC_URL is set.
  const { host, port } = listenSettingsFrom(env, 3334);
  return { ...readPlatesSettings(env, cores), ...readRunSettings(env), host, port, publicUrl: publicUrlFrom(env.PUBLIC_URL, host, port) };
}

function publicUrlFrom(text: string | undefined, host: string, port: number): string {
  if (!text) {
    // An "any address" bind is no address to send a browser to.
    const reachable = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) URL, not ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an absolute http(s) URL without query or fragment, not ${JSON.stringify(text)}`);
  }
  // A path is kept, for a service behind a proxy under a prefix.
  return url.href.replace(/\/+$/, '');
}
