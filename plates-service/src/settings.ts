import { parseIdSecret } from './ids/plate-id';

export interface ServerSettings {
  host: string;
  port: number;
  /** Where the service is reached from outside; image URLs start with it. */
  publicUrl: string;
  idSecret?: Buffer;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The id secret from the environment, if one is set. */
export function idSecretFrom(env: Env): Buffer | undefined {
  const text = env.PLATES_ID_SECRET;
  return text ? parseIdSecret(text) : undefined;
}

/** The standalone server's settings; throws on a value it cannot use. */
export function readServerSettings(env: Env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const portText = env.PORT || '3334';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not ${JSON.stringify(portText)}`);
  }
  return { host, port, publicUrl: publicUrlFrom(env.PUBLIC_URL, host, port), idSecret: idSecretFrom(env) };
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
