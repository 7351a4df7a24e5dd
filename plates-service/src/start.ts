import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { type DrawingPool, startDrawingPool } from './drawing/pool';
import { type SecretSource, loadIdSecret } from './ids/id-secret';
import { ID_SECRET_BYTES } from './ids/plate-id';
import { secretFiles } from './ids/secret-files';
import type { PlatesSettings } from './settings';

/** What a server hands the plates routes: the lasting id secret and its drawing threads. */
export interface PlatesResources {
  idSecret: Buffer;
  drawing: DrawingPool;
  /** For the start-up line; names where the secret is, never the secret. */
  summary: string;
}

function describe(source: SecretSource): string {
  if (source.from === 'setting') return 'id secret from PLATES_ID_SECRET';
  return `id secret ${source.created ? 'made in' : 'kept in'} ${source.file}`;
}

/** Loads (or makes) the id secret, then starts the drawing threads. Throws on a secret it cannot use. */
export async function preparePlates(settings: PlatesSettings): Promise<PlatesResources> {
  const { secret, source } = await loadIdSecret(settings, secretFiles, () => randomBytes(ID_SECRET_BYTES));
  const drawing = await startDrawingPool({ workers: settings.workers });
  return { idSecret: secret, drawing, summary: `${settings.workers} drawing thread${settings.workers === 1 ? '' : 's'}, ${describe(source)}` };
}

/** A setting or secret file the server cannot start with: say why, without a stack trace, and stop. */
export function refuseToStart(error: unknown): never {
  console.error(`Not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/**
 * For a server that listens (the standalone service, the app's host): a slow or silent client
 * must not hold a connection for ever, and a connection kept alive closes after 5 s idle,
 * which a balancer in front is told to stay under.
 */
export function limitConnections(server: Server): void {
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  server.keepAliveTimeout = 5_000;
}
