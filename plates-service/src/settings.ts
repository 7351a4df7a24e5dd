import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ipaddr from 'ipaddr.js';
import { type ReleaseEditions, releaseEditions } from './edition/editions';
import { DEFAULT_REFUSALS_PER_SECOND } from './http/pacing';
import { parseIdSecret } from './ids/plate-id';
import type { SettingsPlan } from './start-server';

/** What every server that mounts the plates needs, standalone or in the app's host. */
export interface PlatesSettings {
  /** Drawing threads. */
  workers: number;
  /** Where the id secret is kept when PLATES_ID_SECRET is not set. */
  dataDir: string;
  /** PLATES_ID_SECRET, when set. */
  idSecret?: Buffer;
  /**
   * PLATES_ID_SECRET_ACCEPTED: ids are opened with it too, never issued with it (the secret
   * to come in a rotation's first step, the one before in its second).
   */
  acceptedIdSecret?: Buffer;
  /** The editions the server knows: this release's, or with PLATES_RELEASE=next those of the one after it. */
  release: ReleaseEditions;
  /** The edition new sets are issued in. */
  edition: number;
  /** Refusals a second a network gets at once; more wait their turn, a second at most. */
  refusalsPerSecond: number;
  /** What the operator should mend, though the server starts: for the start-up's warning lines. */
  warnings: string[];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How the logs name a request's client: its network, or its own address (see `loggedClient`). */
export const LOG_CLIENTS = ['network', 'address'] as const;
export type LogClients = (typeof LOG_CLIENTS)[number];

/** How a server that listens runs, whatever it serves: the standalone service and the app's host alike. */
export interface RunSettings {
  host: string;
  /** 0: any free port, which the start-up line names. */
  port: number;
  /** Balancers whose X-Forwarded-For names the client: addresses and ranges. */
  trustedProxies: string[];
  logLevel: LogLevel;
  /** LOG_CLIENTS: a request's line names its client's network (by default) or its address. */
  logClients: LogClients;
  /** Where the metrics are answered, if anywhere: a listener of its own. */
  metrics?: { host: string; port: number };
  /** After SIGTERM, how long the server goes on serving while it says it is not ready. */
  drainMs: number;
  /** After a signal, how long the whole shutdown may take before the process gives up on it. */
  shutdownTimeoutMs: number;
}

/** The standalone server's own setting. */
export interface PublicUrl {
  /**
   * PUBLIC_URL, where the service is reached from outside; image URLs start with it. Without
   * it, the service's own address (`ownUrl`), known only once it listens when PORT is 0.
   */
  publicUrl?: string;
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
  const accepted = acceptedIdSecretFrom(env);
  const release = releaseFrom(env.PLATES_RELEASE);
  return {
    workers: workersFrom(env, cores),
    dataDir: env.PLATES_DATA_DIR ? path.resolve(env.PLATES_DATA_DIR) : DEFAULT_DATA_DIR,
    idSecret: idSecretFrom(env),
    acceptedIdSecret: accepted.secret,
    release,
    edition: editionFrom(env.PLATES_EDITION, release),
    refusalsPerSecond: wholeNumberFrom('PLATES_REFUSALS_PER_SECOND', env.PLATES_REFUSALS_PER_SECOND, DEFAULT_REFUSALS_PER_SECOND, 1, 100_000),
    warnings: accepted.warnings,
  };
}

const ACCEPTED = 'PLATES_ID_SECRET_ACCEPTED';
/** The same setting under its former name, which deployments may still set. */
const ACCEPTED_FORMERLY = 'PLATES_ID_SECRET_PREVIOUS';

/**
 * PLATES_ID_SECRET_ACCEPTED, or the same setting under its former name, with a warning to
 * rename it. Both at once are taken only when they hold the same secret: which of two a
 * rotation means is not for the server to guess.
 */
function acceptedIdSecretFrom(env: Env): { secret?: Buffer; warnings: string[] } {
  const secret = env[ACCEPTED] ? parseIdSecret(env[ACCEPTED], ACCEPTED) : undefined;
  if (!env[ACCEPTED_FORMERLY]) return { secret, warnings: [] };
  const formerly = parseIdSecret(env[ACCEPTED_FORMERLY], ACCEPTED_FORMERLY);
  if (secret && !secret.equals(formerly)) {
    throw new Error(`${ACCEPTED_FORMERLY} is the former name of ${ACCEPTED}, and the two hold different secrets: set ${ACCEPTED} alone`);
  }
  return { secret: formerly, warnings: [`${ACCEPTED_FORMERLY} is the former name of ${ACCEPTED}, and is read as it: rename it in this deployment's settings`] };
}

function wholeNumberFrom(name: string, text: string | undefined, fallback: number, lowest: number, highest: number): number {
  if (!text) return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || value < lowest || value > highest)
    throw new Error(`${name} must be a whole number from ${lowest} to ${highest}, not ${JSON.stringify(text)}`);
  return value;
}

/** PLATES_RELEASE: unset for this release; `next` rehearses the one after it, for benches and tests of an edition change. */
function releaseFrom(text: string | undefined): ReleaseEditions {
  if (!text) return releaseEditions();
  if (text !== 'next') throw new Error(`PLATES_RELEASE must be unset, or next (for rehearsing an edition change), not ${JSON.stringify(text)}`);
  return releaseEditions('next');
}

function editionFrom(text: string | undefined, release: ReleaseEditions): number {
  if (!text) return release.own;
  const edition = Number(text);
  if (!/^[0-9]+$/.test(text) || !release.drawn.includes(edition)) {
    throw new Error(`PLATES_EDITION must be an edition this release draws (${release.drawn.join(', ')}), not ${JSON.stringify(text)}`);
  }
  return edition;
}

/**
 * The settings of a server that listens, on `defaultPort` unless PORT says otherwise; throws
 * on a value it cannot use, or on two that cannot work together.
 */
export function readRunSettings(env: Env, defaultPort: number): RunSettings {
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(level)}`);
  }
  const logClients = env.LOG_CLIENTS || 'network';
  if (!(LOG_CLIENTS as readonly string[]).includes(logClients)) {
    throw new Error(`LOG_CLIENTS must be network (an IPv4 /24, an IPv6 /48) or address (an IPv4 address, an IPv6 /64), not ${JSON.stringify(logClients)}`);
  }
  const host = env.HOST || '127.0.0.1';
  const port = portFrom('PORT', env.PORT || String(defaultPort));
  const metrics = env.METRICS_PORT ? { host: env.METRICS_HOST || '127.0.0.1', port: portFrom('METRICS_PORT', env.METRICS_PORT) } : undefined;
  if (metrics && metrics.port !== 0 && metrics.port === port && overlap(metrics.host, host)) {
    throw new Error(`METRICS_PORT must not be PORT (${port}) on the same address: the metrics have a listener of their own`);
  }
  const drainMs = millisecondsFrom('SHUTDOWN_DRAIN_MS', env.SHUTDOWN_DRAIN_MS, 3_000);
  const shutdownTimeoutMs = millisecondsFrom('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 30_000);
  if (shutdownTimeoutMs <= drainMs) {
    // Every SIGTERM would end in the timeout's exit 1.
    throw new Error(
      `SHUTDOWN_TIMEOUT_MS (${shutdownTimeoutMs}) must be longer than SHUTDOWN_DRAIN_MS (${drainMs}): it counts from the signal, the drain included`,
    );
  }
  return {
    host,
    port,
    trustedProxies: trustedProxiesFrom(env.TRUSTED_PROXIES),
    logLevel: level as LogLevel,
    logClients: logClients as LogClients,
    metrics,
    drainMs,
    shutdownTimeoutMs,
  };
}

/** Whether two listeners on one port would take the same address: the same one, or either of them every address. */
function overlap(a: string, b: string): boolean {
  const every = (host: string) => host === '0.0.0.0' || host === '::';
  return a === b || every(a) || every(b);
}

/**
 * TRUSTED_PROXIES: addresses and CIDR ranges, comma-separated. None by default: a client could
 * otherwise send any X-Forwarded-For it likes and take another's turn, or many turns. Each
 * entry is checked by the rules of fastify's proxy-addr, which reads the list at start-up, with
 * its parser (ipaddr.js), so that nothing passes here that stops the server there.
 */
export function trustedProxiesFrom(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map(entry => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const refuse = (why: string) => {
      throw new Error(`TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, comma-separated, not ${JSON.stringify(entry)}${why}`);
    };
    // Split where proxy-addr splits it, at the last slash.
    const slash = entry.lastIndexOf('/');
    const address = slash === -1 ? entry : entry.slice(0, slash);
    // IPv4 as four decimal parts only: ipaddr.js also takes 10.1 or 0x0a.0.0.1, which nobody
    // means as a balancer's address.
    if (!ipaddr.IPv4.isValidFourPartDecimal(address) && !ipaddr.IPv6.isValid(address)) refuse('');
    if (slash === -1) continue;
    const bits = entry.slice(slash + 1);
    const widest = ipaddr.parse(address).kind() === 'ipv6' ? 128 : 32;
    if (!/^[0-9]{1,3}$/.test(bits) || Number(bits) > widest) refuse('');
    // proxy-addr refuses a range of every address; trusting everyone would let any client name itself.
    if (Number(bits) === 0) refuse(' (a /0 range would trust every address)');
  }
  return entries;
}

function millisecondsFrom(name: string, text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  if (!/^[0-9]{1,7}$/.test(text)) throw new Error(`${name} must be a whole number of milliseconds, not ${JSON.stringify(text)}`);
  return Number(text);
}

function portFrom(name: string, text: string): number {
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number from 0 (any free port) to 65535, not ${JSON.stringify(text)}`);
  return port;
}

/** The id secret from the environment, if one is set. */
export function idSecretFrom(env: Env): Buffer | undefined {
  const text = env.PLATES_ID_SECRET;
  return text ? parseIdSecret(text) : undefined;
}

/**
 * PUBLIC_URL, else the standalone server's own address, which goes into every image URL;
 * throws on a value it cannot use.
 */
export function publicUrlFrom(env: Env, run: Pick<RunSettings, 'host' | 'port'>): PublicUrl {
  return { publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : run.port === 0 ? undefined : ownUrl(run.host, run.port) };
}

/** How the standalone service reads its settings: port 3334 unless PORT says otherwise, the plates drawn, and PUBLIC_URL. */
export const SERVICE_SETTINGS = { defaultPort: 3334, drawsPlates: true, ownSettings: publicUrlFrom } satisfies SettingsPlan<PublicUrl>;

/** Where a server listening on `host` and `port` is reached by a browser on the same machine. */
export function ownUrl(host: string, port: number): string {
  // An "any address" bind is no address to send a browser to.
  const reachable = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function parsePublicUrl(text: string): string {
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
