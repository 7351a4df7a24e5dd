// Our host server for the tests and the benches: the built site and the plates service on
// a loopback port, with switches that make the network fail, hang or answer otherwise.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { screenFilesOf, type ScreenFiles } from '../../src/core/screens-ahead';
import { buildHostApp } from '../../src/host/server/host-app';
import { lazyBundles } from '../../src/host/build/landing-components';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const wwwDir = path.join(projectRoot, 'www');

export interface Host {
  app: FastifyInstance;
  baseUrl: string;
  /** The address of every request the host received, in order, whoever sent it (a page or a worker). */
  served: string[];
  /** Every plate list the plates service answered, in order. */
  sets: { url: string; key: string }[][];
  /** While set, a request whose address it picks gets 503 instead of its answer: a failing network, in any engine. */
  refuse?: (url: string) => boolean;
  /** While set, a request whose address it picks has its connection cut, with no answer at all: a network that drops out, in any engine. */
  cut?: (url: string) => boolean;
  /** While set, a request whose address it picks gets the answer it gives instead (as from a broken deploy), in any engine. */
  replace?: (url: string) => { type: string; body: string } | undefined;
  /** While set, a request whose address it picks waits for the promise it gives before it is answered: a slow network, in any engine. */
  hold?: (url: string) => Promise<void> | undefined;
  close(): Promise<void>;
}

/** A promise held until opened: what `Host.hold` waits on. */
export function gate(): { held: Promise<void>; open(): void } {
  let open!: () => void;
  const held = new Promise<void>(resolve => (open = resolve));
  return { held, open };
}

/** The blank page of a framable test host (see startHost). */
export const FRAMING_PAGE = '/test/framing-page';

/**
 * Our own host server on a loopback port (a free one unless given), serving
 * a built site (ours unless given) and the plates service.
 */
export async function startHost(options: { platesServiceUrl?: string; root?: string; port?: number; framable?: boolean } = {}): Promise<Host> {
  const app = await buildHostApp({ root: options.root ?? wwwDir, platesServiceUrl: options.platesServiceUrl });
  if (options.framable) {
    // For a test that lays the page out at widths a browser window cannot take (MiniBrowser's
    // goes no narrower than about 447 px): the page in a frame of a blank page of the host's,
    // which the policy otherwise forbids.
    app.addHook('onSend', async (_request, reply, payload) => {
      const policy = reply.getHeader('Content-Security-Policy');
      if (typeof policy === 'string') reply.header('Content-Security-Policy', policy.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      return payload;
    });
    app.get(FRAMING_PAGE, (_request, reply) =>
      reply.type('text/html; charset=utf-8').send('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>'),
    );
  }
  const served: string[] = [];
  const sets: Host['sets'] = [];
  app.addHook('onRequest', async (request, reply) => {
    served.push(request.url);
    await host.hold?.(request.url);
    if (host.cut?.(request.url)) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (host.refuse?.(request.url)) return reply.code(503).header('Cache-Control', 'no-store').send({ error: 'Refused by the test' });
    const replaced = host.replace?.(request.url);
    if (replaced) return reply.code(200).header('Cache-Control', 'no-store').type(replaced.type).send(replaced.body);
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (request.url.startsWith('/plates?') && Array.isArray(payload)) sets.push(payload as { url: string; key: string }[]);
    return payload;
  });
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const host: Host = {
    app,
    baseUrl: address,
    served,
    sets,
    // A test may leave a response unread on a kept-alive connection; closing
    // would wait for it for ever.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
  return host;
}

/** The path of the built chunk that holds a component's code, as the loader names it. */
export function entryOf(tag: string): string {
  const bundle = lazyBundles(readFileSync(path.join(wwwDir, 'build/corvanta.esm.js'), 'utf8')).find(candidate => candidate.tags.includes(tag));
  if (!bundle) throw new Error(`No chunk of the build holds ${tag}`);
  return `/build/${bundle.name}.entry.js`;
}

/** The chunk that holds the plate test's code, as the loader lists it under the slider's tag. */
export const plateTestChunk = (): string => entryOf('app-slider');

/** The files the built page has the app fetch ahead for the test and for the report. */
export function builtScreenFiles(): ScreenFiles {
  const files = screenFilesOf(readFileSync(path.join(wwwDir, 'index.html'), 'utf8'));
  if (!files?.test.length || !files.report.length) throw new Error('The built page lists no files to fetch ahead');
  return files;
}
