import { createHash, randomBytes } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import type { Deficiency } from './colour/index';
import { figureFont } from './font';
import { issuedPlate } from './issue';
import { parseLimit } from './limit';
import { Lru } from './lru';
import { ID_IV_BYTES, ID_SECRET_BYTES, type PlateParams, decodePlateId, encodePlateId } from './plate-id';
import { type PlateKind, planPlateSet } from './plate-set';
import { type PlateDrawer, createPlateDrawer, plateSvg } from './plate-svg';
import { seededRandom } from './random';
import { idSecretFrom } from './settings';

export interface PlatesOptions {
  /**
   * Put before every image path: '' gives relative URLs, right when the
   * service shares the app's origin; a standalone service gives its own.
   */
  baseUrl?: string;
  /** 32 bytes; by default PLATES_ID_SECRET, else the process's own. */
  idSecret?: Uint8Array;
}

export interface PlatesAppOptions extends PlatesOptions {
  logger?: boolean;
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

/** An image is named by its id, and an id always draws the same bytes. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

interface Image {
  svg: string;
  etag: string;
}

function imageOf(svg: string): Image {
  return { svg, etag: `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"` };
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as RFC 9110 asks for it). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some(tag => tag.trim().replace(/^W\//, '') === etag);
}

/** The same drawing whichever id names it: ids of one plate differ only in their IV. */
const imageKey = (params: PlateParams) => `${params.kind}/${params.target ?? ''}/${params.seed}/${params.key}`;


// Without a configured secret every process makes up its own, so ids stop
// working on restart and differ between instances: fine for one process in
// development, not for a cache that keeps images by id or several instances.
let processSecret: Buffer | undefined;

function defaultIdSecret(): Buffer {
  processSecret ??= idSecretFrom(process.env) ?? randomBytes(ID_SECRET_BYTES);
  return processSecret;
}

let sharedDrawer: PlateDrawer | undefined;

/** One per process, so every mount shares the parsed font and figure fields. */
function plateDrawer(): PlateDrawer {
  sharedDrawer ??= createPlateDrawer(figureFont());
  return sharedDrawer;
}

const sendError = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('Cache-Control', 'no-store').send({ error });

/**
 * The plates routes, without CORS and without listening, so a host can mount
 * them at its own origin.
 */
export const platesRoutes: FastifyPluginAsync<PlatesOptions> = async (app, options) => {
  const baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  const secret = options.idSecret ?? defaultIdSecret();
  if (secret.length !== ID_SECRET_BYTES) throw new Error(`the id secret must be ${ID_SECRET_BYTES} bytes`);
  const draw = plateDrawer();
  // A set's images are asked for right after the set, and the app and caches
  // may ask again: recent ones are kept. Plates are some 30 kB, so this holds under 10 MB.
  const images = new Lru<string, Image>(256);

  // Errors of the request (bad encoding and the like) keep their status and
  // message; anything else is ours and says nothing about why.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return sendError(reply, status, status === 500 ? 'Internal error' : error.message);
  });

  app.get('/plates', async (request, reply) => {
    const parsed = parseLimit((request.query as Record<string, unknown>).limit);
    if (!parsed.ok) return sendError(reply, 400, parsed.error);
    // One draw from the system's generator for the whole set: asking it once per
    // seed and per id costs more than everything else the request does.
    const perPlate = 4 + ID_IV_BYTES;
    const entropy = randomBytes(4 + parsed.limit * perPlate);
    const set = planPlateSet(seededRandom(entropy.readUInt32BE(0)), parsed.limit);
    // Nothing is drawn here: a set must come back at once. Each id's picture is
    // the first plate of its seed sequence that passes the gate, drawn when the
    // picture is asked for; a plate that fails is never shown.
    const plates: PlateEntry[] = set.map((design, i) => {
      const own = 4 + i * perPlate;
      const params: PlateParams = { ...design, seed: entropy.readUInt32BE(own) };
      const id = encodePlateId(params, secret, entropy.subarray(own + 4, own + perPlate));
      const entry: PlateEntry = { id, url: `${baseUrl}/plates/images/${id}.svg`, key: design.key, kind: design.kind };
      if (design.target) entry.target = design.target;
      return entry;
    });
    return reply.header('Cache-Control', 'no-store').send(plates);
  });

  app.get<{ Params: { file: string } }>('/plates/images/:file', async (request, reply) => {
    const match = /^(.*)\.svg$/.exec(request.params.file);
    const decoded = match ? decodePlateId(match[1], secret) : ({ ok: false, reason: 'malformed' } as const);
    if (!decoded.ok) {
      return decoded.reason === 'malformed' ? sendError(reply, 400, 'Malformed plate id') : sendError(reply, 404, 'Unknown plate');
    }
    const { params } = decoded;
    let image = images.get(imageKey(params));
    if (image === undefined) {
      // Throws (a 500 that says nothing of why) only when no seed of the run
      // passes, which means the drawing itself is broken.
      const { plate } = issuedPlate(draw, params);
      image = imageOf(plateSvg(plate));
      images.set(imageKey(params), image);
    }
    reply.header('Cache-Control', IMMUTABLE).header('ETag', image.etag);
    if (etagMatches(request.headers['if-none-match'], image.etag)) return reply.code(304).send();
    return reply.type('image/svg+xml; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(image.svg);
  });
};

/** The service on its own: the routes plus CORS for an app on another origin. Never listens. */
export async function buildPlatesApp(options: PlatesAppOptions = {}): Promise<FastifyInstance> {
  const { logger = false, ...routeOptions } = options;
  const app = Fastify({ logger });
  // Public, read-only data and no credentials: any origin may read it.
  await app.register(cors, { origin: '*' });
  await app.register(platesRoutes, routeOptions);
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));
  return app;
}
