import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseIdSecret } from './ids/plate-id';

/** What every server that mounts the plates needs, standalone or in the app's host. */
export interface PlatesSettings {
  /** Drawing threads. */
  workers: number;
  /** Where the id secret is kept when PLATES_ID_SECRET is not set. */
  dataDir: string;
  /** PLATES_ID_SECRET, when set. */
  idSecret?: Buffer;
}

export interface ServerSettings extends PlatesSettings {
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
  return {
    workers: workersFrom(env, cores),
    dataDir: env.PLATES_DATA_DIR ? path.resolve(env.PLATES_DATA_DIR) : DEFAULT_DATA_DIR,
    idSecret: idSecretFrom(env),
  };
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
  const portText = env.PORT || String(defaultPort);
  const port = Number(portText);
  const lowest = options.anyFreePort ? 0 : 1;
  if (!/^[0-9]+$/.test(portText) || port < lowest || port > 65535) {
    const range = options.anyFreePort ? 'from 0 (any free port) to 65535' : 'from 1 to 65535';
    throw new Error(`PORT must be a port number ${range}, not ${JSON.stringify(portText)}`);
  }
  return { host, port };
}

/** The standalone server's settings; throws on a value it cannot use. */
export function readServerSettings(env: Env, cores = availableParallelism()): ServerSettings {
  // Its own address goes into every image URL unless PUBLIC_URL is set.
  const { host, port } = listenSettingsFrom(env, 3334);
  return { ...readPlatesSettings(env, cores), host, port, publicUrl: publicUrlFrom(env.PUBLIC_URL, host, port) };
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
