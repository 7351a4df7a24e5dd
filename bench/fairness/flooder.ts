// A careless client on a thread of its own, so that its loop does not slow the user's clock:
// it keeps cold pictures in flight (each id asked for until it is drawn, a refused one again at
// once), or sends one burst of them. Told what to do by messages; answers with its counts.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { get as getWith } from '../scale/people';

export type FlooderOrder = { flood: number } | { burst: number } | { stop: true };
export interface FlooderCounts {
  drawn: number;
  refused: number;
  other: number;
  seconds: number;
}

const { baseUrl } = workerData as { baseUrl: string };
const port = parentPort!;
const agent = new Agent({ keepAlive: true, maxSockets: 1000 });
const IMAGE_HEADERS = { accept: 'image/svg+xml,image/*,*/*;q=0.8', 'accept-encoding': 'gzip' };

const get = (path: string) => getWith(agent, new URL(path, baseUrl), IMAGE_HEADERS);

// Fresh ids, each a picture nobody has asked for: cold, so every one is drawn.
const stock: string[] = [];
let refilling: Promise<void> | undefined;
async function coldPicture(): Promise<string> {
  while (stock.length === 0) {
    refilling ??= get('/plates?limit=100').then(({ body }) => {
      refilling = undefined;
      for (const entry of JSON.parse(body.toString()) as { url: string }[]) stock.push(new URL(entry.url, baseUrl).pathname);
    });
    await refilling;
  }
  return stock.pop()!;
}

let counts: FlooderCounts = { drawn: 0, refused: 0, other: 0, seconds: 0 };
let flooding = false;

async function ask(path: string): Promise<boolean> {
  try {
    const { status } = await get(path);
    if (status === 200) counts.drawn++;
    else if (status === 503) counts.refused++;
    else counts.other++;
    return status === 200;
  } catch {
    counts.other++;
    return false;
  }
}

async function keepInFlight() {
  let path = await coldPicture();
  while (flooding) {
    if (await ask(path)) path = await coldPicture();
  }
}

port.on('message', async (order: FlooderOrder) => {
  if ('stop' in order) {
    flooding = false;
    return;
  }
  const started = performance.now();
  counts = { drawn: 0, refused: 0, other: 0, seconds: 0 };
  if ('flood' in order) {
    flooding = true;
    const loops = Array.from({ length: order.flood }, keepInFlight);
    port.postMessage('flooding');
    await Promise.all(loops);
  } else {
    const paths = await Promise.all(Array.from({ length: order.burst }, coldPicture));
    // Its connections open beforehand, so that the whole burst is written at once.
    await Promise.all(paths.map(() => get('/healthz')));
    const answers = paths.map(ask);
    port.postMessage('sent');
    await Promise.all(answers);
  }
  counts.seconds = (performance.now() - started) / 1000;
  port.postMessage(counts);
});
