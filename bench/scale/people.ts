// People taking the test, as a new user's browser would: fetch a set, then its
// 15 images one after another, and again, until the time is up. Our own loop,
// not autocannon: autocannon can play a set followed by its images (request
// sequences), but it keeps one latency histogram for all of them, and the
// figures wanted are the images' and the sets' apart.
import { Agent, request } from 'node:http';

export interface PeopleRun {
  /** Where the sets are asked for; image URLs are taken as the sets give them, relative to this. */
  baseUrl: string;
  people: number;
  seconds: number;
  /** Addresses the people's connections come from, person i from the i-th (round the list); the system's choice if none. */
  localAddresses?: readonly string[];
}

export interface PeopleFigures {
  seconds: number;
  /** Whole tests: a set and all its images, each answered 200. */
  tests: number;
  images: number;
  /** Milliseconds, one per answered request. */
  imageTimes: number[];
  setTimes: number[];
  errors: number;
  /** A few of the errors, to say what went wrong. */
  errorSamples: string[];
}

// What Chromium sends for a plate image and for the fetch of a set.
const IMAGE_HEADERS = { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'accept-encoding': 'gzip, deflate, br, zstd' };
const SET_HEADERS = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br, zstd' };

interface Answer {
  status: number;
  body: Buffer;
}

/** One request on the agent's connections, and its whole answer. */
export function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers, timeout: 30_000 }, res => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end();
  });
}

/** Runs the people for the given time and stops by itself; a test still under way at the end is not counted. */
export async function runPeople(run: PeopleRun): Promise<PeopleFigures> {
  const figures: PeopleFigures = { seconds: run.seconds, tests: 0, images: 0, imageTimes: [], setTimes: [], errors: 0, errorSamples: [] };
  const failed = (what: string) => {
    figures.errors++;
    if (figures.errorSamples.length < 5) figures.errorSamples.push(what);
  };
  const setUrl = new URL('/plates?limit=15', run.baseUrl);
  // One connection per person, kept alive, as a browser keeps one to the origin. All are open
  // before the clock starts: a whole crowd connecting in the same instant is no load a service
  // sees, and those first answers, a few in a hundred, would set the sets' p99.
  const from = run.localAddresses?.length ? run.localAddresses : [undefined];
  const agents = Array.from({ length: run.people }, (_, i) => new Agent({ keepAlive: true, maxSockets: 1, localAddress: from[i % from.length] }));
  await Promise.all(agents.map(agent => get(agent, new URL('/healthz', run.baseUrl), SET_HEADERS).catch(() => undefined)));
  const started = performance.now();
  const deadline = started + run.seconds * 1000;

  // People do not arrive in the same instant: each starts a little after the one before,
  // across the first second, or the crowd would move in step (all sets at once, then all
  // images at once) as no crowd of people does.
  const arrival = 1000 / run.people;
  const person = async (agent: Agent, index: number) => {
    await new Promise(resolve => setTimeout(resolve, index * arrival));
    try {
      while (performance.now() < deadline) {
        let t = performance.now();
        let urls: URL[];
        try {
          const answer = await get(agent, setUrl, SET_HEADERS);
          figures.setTimes.push(performance.now() - t);
          if (answer.status !== 200) {
            failed(`/plates: ${answer.status}`);
            continue;
          }
          urls = (JSON.parse(answer.body.toString()) as { url: string }[]).map(entry => new URL(entry.url, run.baseUrl));
        } catch (error) {
          failed(`/plates: ${(error as Error).message}`);
          continue;
        }
        let whole = true;
        for (const url of urls) {
          if (performance.now() >= deadline) return;
          t = performance.now();
          try {
            const answer = await get(agent, url, IMAGE_HEADERS);
            figures.imageTimes.push(performance.now() - t);
            if (answer.status === 200 && answer.body.length > 0) figures.images++;
            else {
              whole = false;
              failed(`image: ${answer.status}`);
            }
          } catch (error) {
            whole = false;
            failed(`image: ${(error as Error).message}`);
          }
        }
        if (whole) figures.tests++;
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(agents.map((agent, index) => person(agent, index)));
  figures.seconds = (performance.now() - started) / 1000;
  return figures;
}

/** The p-th quantile (0 to 1) of a list of times, by the nearest rank; NaN when there are none. */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}
