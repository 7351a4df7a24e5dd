import { type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolEvents, Refusal } from '../drawing/threads/pool';
import { watchUnrouted } from './errors';

/**
 * Why a picture was answered 503: the drawing pool's reasons, or an id issued by a newer
 * release than this one (after a rollback, every try of such an id is refused).
 */
export type PictureRefusal = Refusal | 'newer-edition';

/** What the metrics read of a drawing pool at each scrape. */
export interface WatchedPool {
  waiting(): number;
  liveThreads(): number;
}

/**
 * A server's metrics, in the Prometheus text format: its requests, and for the plates its
 * drawing (how long pictures take, how long they wait, how many wait, how many are refused
 * and why, and the drawing threads), beside the process's own (CPU, memory, event loop,
 * garbage collection). A registry of its own, so that servers in one process (tests) keep
 * their counts apart.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  readonly #requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route (the route pattern; "none" for a path no route takes, or a request refused before routing), method ("none" where the head did not parse) and status.',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  readonly #drawing = new Histogram({
    name: 'plates_drawing_seconds',
    help: 'Time a picture took on its drawing thread.',
    buckets: [0.001, 0.002, 0.004, 0.008, 0.016, 0.032, 0.064, 0.128, 0.5, 2],
    registers: [this.registry],
  });
  readonly #waiting = new Histogram({
    name: 'plates_waiting_seconds',
    help: 'Time a picture waited for a drawing thread.',
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly #refusals = new Counter({
    name: 'plates_refusals_total',
    help: "Pictures answered 503: the queue was full, they gave way to another client's, they waited too long, or their id is of a newer edition than this release draws.",
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly #abandoned = new Counter({
    name: 'plates_abandoned_total',
    help: 'Waiting pictures dropped undrawn because every request for them had gone.',
    registers: [this.registry],
  });
  readonly #replaced = new Counter({
    name: 'plates_drawing_threads_replaced_total',
    help: 'Drawing threads that died or were ended as stuck, and were replaced.',
    labelNames: ['how'] as const,
    registers: [this.registry],
  });
  readonly #notStarted = new Counter({
    name: 'plates_drawing_thread_start_failures_total',
    help: 'Replacements for lost drawing threads that failed to start (each is tried again after a pause).',
    registers: [this.registry],
  });
  #pool?: WatchedPool;

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    const pool = () => this.#pool;
    new Gauge({
      name: 'plates_queue_length',
      help: 'Pictures waiting for a drawing thread.',
      registers: [this.registry],
      collect() {
        this.set(pool()?.waiting() ?? 0);
      },
    });
    new Gauge({
      name: 'plates_drawing_threads',
      help: 'Drawing threads that are up.',
      registers: [this.registry],
      collect() {
        this.set(pool()?.liveThreads() ?? 0);
      },
    });
  }

  /** What the pool reports, counted here. */
  readonly poolEvents: PoolEvents = {
    drawn: (waitedMs, drawingMs) => {
      this.#waiting.observe(waitedMs / 1000);
      this.#drawing.observe(drawingMs / 1000);
    },
    refused: reason => this.refused(reason),
    abandoned: () => this.#abandoned.inc(),
    threadLost: how => this.#replaced.inc({ how }),
    threadNotStarted: () => this.#notStarted.inc(),
  };

  /** A picture answered 503, and why. */
  refused(reason: PictureRefusal): void {
    this.#refusals.inc({ reason });
  }

  /** The pool whose queue and threads are read at each scrape. */
  watch(pool: WatchedPool): void {
    this.#pool = pool;
  }

  /** Counts every request the server answers, those it refuses before routing too (with route "none"). */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      this.#requests.inc({ route: request.routeOptions.url ?? 'none', method: request.method, status: reply.statusCode });
    });
    watchUnrouted(app, ({ method, status }) => this.#requests.inc({ route: 'none', method: method ?? 'none', status }));
  }
}

/** Where the metrics are answered: `close` stops it, `note` says where for the start-up line. */
export interface MetricsListener {
  note: string;
  close(): Promise<void>;
}

/**
 * The metrics on a listener of their own, apart from what the public reaches: `GET /metrics`
 * and nothing else. Without an address, nowhere. Resolves once it listens.
 */
export async function serveMetrics(metrics: ServerMetrics | undefined, where: { host: string; port: number } | undefined): Promise<MetricsListener> {
  if (!metrics || !where) return { note: '', close: async () => undefined };
  const json = (response: ServerResponse, status: number, body: string) =>
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(body);
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) return json(response, 404, '{"error":"Not found"}');
    metrics.registry.metrics().then(
      text =>
        response
          .writeHead(200, { 'Content-Type': metrics.registry.contentType, 'Cache-Control': 'no-store' })
          .end(request.method === 'HEAD' ? undefined : text),
      () => json(response, 500, '{"error":"Internal error"}'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = where.host.includes(':') ? `[${where.host}]` : where.host;
  return {
    note: `; metrics at http://${host}:${port}/metrics`,
    close: () =>
      new Promise(resolve => {
        // A scraper's kept-alive connection would hold the close up until it idles out.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
