// The loop of one drawing thread: takes the parameters the pool posts, one picture at a time,
// and posts back the picture or what went wrong. What draws is the entry the pool names,
// a module whose default export turns parameters into a picture.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type { PlateParams } from '../../edition/plate-set';
import type { PlateImage } from '../plate-image';

/** What the pool hands each thread as it starts; the entry reads the rest of it. */
export interface ThreadData {
  /** The bundled entry's URL. */
  entry: string;
  niceIncrement: number;
}

/** What a thread posts: first `ready`, then one answer per picture. */
export type ThreadMessage = { ready: true } | { image: PlateImage } | { error: string };

const { entry, niceIncrement } = workerData as ThreadData;
const port = parentPort;
if (!port) throw new Error('a drawing thread runs under the drawing pool');

// Linux gives each thread a priority of its own.
try {
  (createRequire(import.meta.url)('@napi-rs/nice') as { nice(increment: number): number }).nice(niceIncrement);
} catch {
  // Without the package (another system), the thread draws at the priority it was born with.
}

const draw = ((await import(entry)) as { default: (params: PlateParams) => PlateImage }).default;

port.on('message', (params: PlateParams) => {
  let image: PlateImage;
  try {
    image = draw(params);
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies ThreadMessage);
    return;
  }
  // The bytes are handed over, not copied, so this thread lets go of them at once. A buffer
  // that shares its memory with others is copied first, as handing it over would take theirs.
  const { gzip } = image;
  if (gzip.byteOffset !== 0 || gzip.byteLength !== gzip.buffer.byteLength) image.gzip = new Uint8Array(gzip);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed where the DOM's Transferable is in scope: the host's and the benches' checks
  port.postMessage({ image } satisfies ThreadMessage, [image.gzip.buffer as ArrayBuffer]);
});
port.postMessage({ ready: true } satisfies ThreadMessage);
