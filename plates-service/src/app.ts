import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import type { Deficiency } from './colour/index';
import { PlateImages, type WhenGone } from './drawing/threads/images';
import { svgOf } from './drawing/plate-image';
import { type DrawingPool, PoolBusyError } from './drawing/threads/pool';
import { type PoolLease, leaseSharedPool } from './drawing/threads/shared-pool';
import { type ReleaseEditions, releaseEditions } from './edition/editions';
import { type PlateKind, type PlateParams, planPlateSet } from './edition/plate-set';
import { IMMUTABLE, encodedEtag, gzipEtag, heldEtag } from './http/caching';
import { requestClient } from './http/client';
import { acceptsGzip } from './http/encoding';
import { answerErrorsAlike, errorServerOptions, replyToError, sendError } from './http/errors';
import { parseLimit } from './http/limit';
import { noteRefusal } from './http/logging';
import type { ServerMetrics } from './http/metrics';
import { DEFAULT_REFUSALS_PER_SECOND, RefusalPacer } from './http/pacing';
import { type Serving, servingOptions } from './http/serving';
import { ID_IV_BYTES, ID_SECRET_BYTES, decodePlateId, encodePlateId } from './ids/plate-id';
import { seededRandom } from './random';
import { idSecretFrom, workersFrom } from './settings';

export interface PlatesOptions {
  /**
   * Put before every image path: '' gives relative URLs, right when the
   * service shares the app's origin; a standalone service gives its own, as a function
   * when it is known only once the service listens (on any free port).
   */
  baseUrl?: string | (() => string);
  /**
   * 32 bytes. The servers load the lasting one (PLATES_ID_SECRET or the data folder's
   * file) and hand it in; without it a mount takes PLATES_ID_SECRET, else the process's own.
   */
  idSecret?: Uint8Array;
  /**
   * 32 bytes that ids are opened with too, never issued with: in a rotation, the secret to
   * come while its first step is rolled out, then the one before `idSecret`.
   */
  acceptedIdSecret?: Uint8Array;
  /** The edition sets are issued in; by default the release's own. */
  edition?: number;
  /** The editions the routes know, its own and those it draws; by default this release's (see `releaseEditions`). */
  release?: ReleaseEditions;
  /**
   * Where pictures are drawn; whoever hands one in closes it. Without it the mount uses the
   * process's shared pool (PLATES_WORKERS threads). With `idleThreads`, a set's first
   * pictures are drawn on threads that would idle otherwise, before they are asked for; with
   * `liveThreads`, the readiness answer says not ready while no thread is up; with `healthy`,
   * the health answer says when the pool has gone without a thread long enough.
   */
  drawing?: Pick<DrawingPool, 'draw'> & Partial<Pick<DrawingPool, 'idleThreads' | 'liveThreads' | 'healthy'>>;
  /** True from the moment the server's shutdown begins: it is then not ready for new work. */
  draining?: () => boolean;
  /** Refusals a second a network gets at once (see `RefusalPacer`); 50 by default. */
  refusalsPerSecond?: number;
  /** Counts the pictures the routes refuse themselves (an id of a newer edition), when given; the pool reports its own. */
  metrics?: Pick<ServerMetrics, 'refused'>;
}

export interface PlatesAppOptions extends PlatesOptions, Serving {
  /** Counts the requests, when given. */
  metrics?: ServerMetrics;
}

/** One plate as the app receives it. The app uses `url` and `key`, and carries the rest along. */
export interface PlateEntry {
  id: string;
  url: string;
  /** What normal colour vision reads. */
  key: string;
  kind: PlateKind;
  /** The dichromat a vanishing or tritan plate hides its figure from. */
  target?: Deficiency;
}

// Without a secret handed in or set, a process makes up its own: fine for tests and
// one-off mounts, while the servers bring one that outlives the process.
let processSecret: Buffer | undefined;

function defaultIdSecret(): Buffer {
  processSecret ??= idSecretFrom(process.env) ?? randomBytes(ID_SECRET_BYTES);
  return processSecret;
}

/** The process's shared pool, held for as long as this server is open. */
function sharedPoolFor(app: FastifyInstance): PoolLease {
  const lease = leaseSharedPool(() => workersFrom(process.env, availableParallelism()));
  app.addHook('onClose', () => lease.release());
  return lease;
}

/**
 * What load balancers and orchestrators ask. `/healthz`: whether the process is of use, at
 * once, drawing nothing: it answers, and its drawing pool has not gone without a thread for
 * so long that a restart is the cure. `/readyz`: whether to send it work: not once its
 * shutdown has begun (it goes on serving a while, so that a balancer sees this first), nor
 * while no drawing thread is up.
 */
export function probeRoutes(app: FastifyInstance, state: { draining?: () => boolean; threadsUp?: () => number; healthy?: () => boolean }): void {
  app.get('/healthz', async (_request, reply) => {
    if (state.healthy?.() === false) return sendError(reply, 503, 'No drawing thread can be started');
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
  });
  app.get('/readyz', async (_request, reply) => {
    if (state.draining?.()) return sendError(reply.header('Retry-After', '1'), 503, 'Shutting down');
    if (state.threadsUp?.() === 0) return sendError(reply.header('Retry-After', '1'), 503, 'No drawing thread is up');
    return reply.header('Cache-Control', 'no-store').send({ status: 'ready' });
  });
}

/** What the two plates routes share: where pictures are drawn and kept, and with which secrets. */
interface PlatesContext {
  baseUrl: () => string;
  /** The one ids are issued with first, then any accepted too. */
  secrets: readonly Uint8Array[];
  edition: number;
  /** The editions the routes know, whose pictures they draw. */
  release: ReleaseEditions;
  pool: NonNullable<PlatesOptions['drawing']>;
  images: PlateImages;
  refusals: RefusalPacer;
  metrics?: PlatesOptions['metrics'];
}

/**
 * `GET /plates`: a set at once, with an id per plate that carries all its picture needs.
 * Nothing is drawn here: a set must come back at once. Each id's picture is the first plate
 * of its seed sequence that passes the gate, drawn when the picture is asked for; a plate
 * that fails is never shown.
 */
function setRoute(app: FastifyInstance, { baseUrl, secrets: [secret], edition, pool, images }: PlatesContext): void {
  app.get('/plates', async (request, reply) => {
    const parsed = parseLimit((request.query as Record<string, unknown>).limit);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    // One draw from the system's generator for the whole set: asking it once per
    // seed and per id costs more than everything else the request does.
    const perPlate = 4 + ID_IV_BYTES;
    const entropy = randomBytes(4 + parsed.limit * perPlate);
    const set = planPlateSet(seededRandom(entropy.readUInt32BE(0)), parsed.limit);
    const params: PlateParams[] = set.map((design, i) => ({ ...design, seed: entropy.readUInt32BE(4 + i * perPlate), edition }));
    const base = baseUrl();
    const plates: PlateEntry[] = set.map((design, i) => {
      const own = 4 + i * perPlate;
      const id = encodePlateId(params[i], secret, entropy.subarray(own + 4, own + perPlate));
      const entry: PlateEntry = { id, url: `${base}/plates/images/${id}.svg`, key: design.key, kind: design.kind };
      if (design.target) entry.target = design.target;
      return entry;
    });
    reply.header('Cache-Control', 'no-store').send(plates);
    // The app asks for every picture of a set at once, one after another or side by side:
    // threads that have nothing to do start on the first ones, once the set is on its way.
    // Only idle threads, so a flood of sets cannot put drawing that nobody asked for ahead
    // of pictures that were.
    const client = requestClient(request);
    setImmediate(() => {
      for (const plate of params.slice(0, pool.idleThreads?.() ?? 0)) images.warm(plate, client);
    });
    return reply;
  });
}

/** `GET /plates/images/:id.svg`: the picture an id carries, drawn in the client's turn, or why not. */
function imageRoute(app: FastifyInstance, { secrets, release, images, refusals, metrics }: PlatesContext): void {
  app.get<{ Params: { file: string } }>('/plates/images/:file', async (request, reply) => {
    const match = /^(.*)\.svg$/.exec(request.params.file);
    const decoded = match ? decodePlateId(match[1], secrets, release.drawn) : ({ ok: false, reason: 'malformed' } as const);
    if (!decoded.ok) {
      if (decoded.reason === 'malformed') return sendError(reply, 400, 'Malformed plate id');
      // One of ours, issued by a replica further on in a roll: another replica, or this one
      // once it is replaced, draws it. Counted, since after a rollback nobody ever will.
      if (decoded.reason === 'newer-edition') {
        metrics?.refused('newer-edition');
        noteRefusal(request, 'newer-edition');
        return sendError(reply.header('Retry-After', '1'), 503, 'Drawn by a newer release, try again');
      }
      return sendError(reply, 404, 'Unknown plate');
    }
    // Each client's pictures take their turn in the drawing queue, so that one client asking
    // for hundreds holds up another's by a picture or so, not by all of its own. A picture
    // still waiting when everyone who asked for it has gone is not drawn.
    const client = requestClient(request);
    const image = await images.get(decoded.params, client, whenGone(reply)).catch(async (error: unknown) => {
      if (error instanceof PoolBusyError) {
        noteRefusal(request, error.reason);
        await refusals.pace(client.prefix);
      }
      throw error;
    });
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const etag = gzip ? gzipEtag(image.etag) : image.etag;
    reply.header('Cache-Control', IMMUTABLE).header('ETag', etag).header('Vary', 'accept-encoding');
    // Any copy of the picture is the picture: the plain SVG, ours gzipped, or one a host in
    // front compressed with br. The 304 names the copy the client holds.
    const held = heldEtag(request.headers['if-none-match'], [etag, image.etag, gzipEtag(image.etag), encodedEtag(image.etag, 'br')]);
    if (held) return reply.header('ETag', held).code(304).send();
    reply.type('image/svg+xml; charset=utf-8').header('X-Content-Type-Options', 'nosniff');
    if (gzip) reply.header('Content-Encoding', 'gzip');
    return reply.send(gzip ? image.gzip : svgOf(image));
  });
}

/**
 * The plates routes, without CORS and without listening, so a host can mount
 * them at its own origin.
 */
export const platesRoutes: FastifyPluginAsync<PlatesOptions> = async (app, options) => {
  const given = options.baseUrl ?? '';
  const baseUrl = typeof given === 'function' ? given : () => given.replace(/\/+$/, '');
  const secret = options.idSecret ?? defaultIdSecret();
  const secrets = options.acceptedIdSecret ? [secret, options.acceptedIdSecret] : [secret];
  if (secrets.some(one => one.length !== ID_SECRET_BYTES)) throw new Error(`an id secret must be ${ID_SECRET_BYTES} bytes`);
  const pool = options.drawing ?? sharedPoolFor(app);
  // The shared pool starts at the first picture asked for: a mount that uses it is ready as it is.
  const threadsUp = options.drawing?.liveThreads?.bind(options.drawing) ?? (() => 1);
  const healthy = options.drawing?.healthy?.bind(options.drawing);
  const images = new PlateImages((params, client, signal) => pool.draw(params, client, signal));
  const refusals = new RefusalPacer(options.refusalsPerSecond ?? DEFAULT_REFUSALS_PER_SECOND);
  // A server that closes answers the refusals it holds at once.
  app.addHook('preClose', async () => refusals.release());

  app.setErrorHandler(replyToError);

  probeRoutes(app, { draining: options.draining, threadsUp, healthy });
  const release = options.release ?? releaseEditions();
  const context: PlatesContext = { baseUrl, secrets, edition: options.edition ?? release.own, release, pool, images, refusals, metrics: options.metrics };
  setRoute(app, context);
  imageRoute(app, context);
};

/** Calls back if the client goes away before its answer is written (it closed the connection). */
const whenGone =
  (reply: FastifyReply): WhenGone =>
  leave =>
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) leave();
    });

/** The service on its own: the routes plus CORS for an app on another origin. Never listens. */
export async function buildPlatesApp(options: PlatesAppOptions = {}): Promise<FastifyInstance> {
  const { logger, trustedProxies, connections, ...routeOptions } = options;
  const { metrics } = options;
  // Public, read-only data and no credentials: any origin may read it, the way the service
  // is used (GET and HEAD; a preflight for anything else says so).
  const app = Fastify({ ...servingOptions({ logger, trustedProxies, connections }), ...errorServerOptions({ 'Access-Control-Allow-Origin': '*' }) });
  metrics?.countRequests(app);
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  answerErrorsAlike(app);
  await app.register(platesRoutes, routeOptions);
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));
  return app;
}
