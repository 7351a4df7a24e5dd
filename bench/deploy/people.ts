// People as the app is used, each from an address of their own: one who starts a test while
// a careless client floods the service (how many of their first 15 pictures are drawn, and how
// soon), and people taking tests one after another while replicas are replaced under them.
import { Agent } from 'node:http';
import { get as getWith } from '../scale/people';

const PICTURES = 15;
const IMAGE_HEADERS = { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'accept-encoding': 'gzip, deflate, br, zstd' };
const SET_HEADERS = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br, zstd' };

export interface PersonFigures {
  /** Each picture's status at the first request; 0 for no answer. */
  statuses: number[];
  /** Milliseconds from the moment all 15 were asked for, one per picture. */
  times: number[];
  /** The set's own status, when it was not 200. */
  setStatus?: number;
}

/** A person's browser: a set, then its 15 pictures asked for at once, each on its own connection. */
export async function firstPictures(baseUrl: string, localAddress: string): Promise<PersonFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: PICTURES, localAddress });
  const get = (url: URL) => getWith(agent, url, IMAGE_HEADERS);
  try {
    const set = await getWith(agent, new URL(`/plates?limit=${PICTURES}`, baseUrl), SET_HEADERS).catch(() => ({ status: 0, body: Buffer.alloc(0) }));
    if (set.status !== 200) return { statuses: Array<number>(PICTURES).fill(0), times: Array<number>(PICTURES).fill(0), setStatus: set.status };
    const entries = JSON.parse(set.body.toString()) as { url: string }[];
    const started = performance.now();
    const answers = await Promise.all(
      entries.map(async entry => {
        const status = await get(new URL(entry.url, baseUrl)).then(
          answer => answer.status,
          () => 0,
        );
        return { status, ms: performance.now() - started };
      }),
    );
    return { statuses: answers.map(answer => answer.status), times: answers.map(answer => answer.ms) };
  } finally {
    agent.destroy();
  }
}

/** People one after another, each from the next address, with `gapMs` between them. */
export async function firstPicturesInTurn(baseUrl: string, addresses: readonly string[], gapMs: number): Promise<PersonFigures[]> {
  const persons: PersonFigures[] = [];
  for (const address of addresses) {
    persons.push(await firstPictures(baseUrl, address));
    await pause(gapMs);
  }
  return persons;
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** The app's waits before each new attempt at a picture that failed (src/screens/plate-test/picture-retry.ts). */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1500, 4000];
/** A browser opens at most this many HTTP/1.1 connections to one origin. */
const CONNECTIONS_PER_PERSON = 6;

export interface TestFigures {
  started: number;
  /** A set and all its pictures, each in the end 200. */
  whole: number;
  /** The set failed, or a picture still failed after every retry. */
  failed: number;
  setFailures: number;
  /** Requests for a picture after one that failed, and those of them that came after a 503. */
  retries: number;
  retriesAfter503: number;
  /** Every answer but 200, by status ("error" for none at all), sets and pictures together. */
  statuses: Record<string, number>;
  /** A few of the failed tests, to say what went wrong. */
  samples: string[];
  seconds: number;
}

/**
 * People taking tests as the app does, until `stop()`: a set, then its 15 pictures at once (a
 * browser takes them over its six connections), a picture that fails tried again after the
 * app's waits; then the next test after `thinkMs`. A test fails when its set does, or when a
 * picture still fails after the last retry. `stop()` lets the tests under way finish.
 */
export class AppPeople {
  readonly #agents: Agent[];
  readonly #baseUrl: string;
  readonly #thinkMs: number;
  #running = true;
  readonly #loops: Promise<void>[];
  readonly #started = performance.now();
  readonly figures: TestFigures = { started: 0, whole: 0, failed: 0, setFailures: 0, retries: 0, retriesAfter503: 0, statuses: {}, samples: [], seconds: 0 };

  constructor(options: { baseUrl: string; people: number; addresses: readonly string[]; thinkMs: number }) {
    this.#baseUrl = options.baseUrl;
    this.#thinkMs = options.thinkMs;
    this.#agents = Array.from(
      { length: options.people },
      (_, i) => new Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_PERSON, localAddress: options.addresses[i % options.addresses.length] }),
    );
    // People arrive across the first second rather than all in one instant.
    const arrival = 1000 / options.people;
    this.#loops = this.#agents.map(async (agent, i) => {
      await pause(i * arrival);
      while (this.#running) {
        await this.#test(agent);
        if (this.#running) await pause(this.#thinkMs);
      }
    });
  }

  #saw(status: number) {
    if (status !== 200) {
      const key = status === 0 ? 'error' : String(status);
      this.figures.statuses[key] = (this.figures.statuses[key] ?? 0) + 1;
    }
  }

  #failed(what: string) {
    this.figures.failed++;
    if (this.figures.samples.length < 5) this.figures.samples.push(what);
  }

  async #ask(agent: Agent, url: URL, headers: Record<string, string>): Promise<{ status: number; body: Buffer }> {
    const answer = await getWith(agent, url, headers).catch(() => ({ status: 0, body: Buffer.alloc(0) }));
    this.#saw(answer.status);
    return answer;
  }

  async #test(agent: Agent) {
    this.figures.started++;
    const set = await this.#ask(agent, new URL(`/plates?limit=${PICTURES}`, this.#baseUrl), SET_HEADERS);
    if (set.status !== 200) {
      this.figures.setFailures++;
      this.#failed(`set: ${set.status || 'no answer'}`);
      return;
    }
    const urls = (JSON.parse(set.body.toString()) as { url: string }[]).map(entry => new URL(entry.url, this.#baseUrl));
    const results = await Promise.all(urls.map(url => this.#picture(agent, url)));
    const lost = results.filter(result => result !== 200);
    if (lost.length === 0) this.figures.whole++;
    else this.#failed(`${lost.length} pictures lost, last answers ${lost.join(', ')}`);
  }

  /** A picture with the app's retries; its last status. */
  async #picture(agent: Agent, url: URL): Promise<number> {
    let status = (await this.#ask(agent, url, IMAGE_HEADERS)).status;
    for (const wait of RETRY_DELAYS_MS) {
      if (status === 200) break;
      await pause(wait);
      this.figures.retries++;
      if (status === 503) this.figures.retriesAfter503++;
      status = (await this.#ask(agent, url, IMAGE_HEADERS)).status;
    }
    return status;
  }

  /** No new tests; resolves with the figures once the tests under way have ended. */
  async stop(): Promise<TestFigures> {
    this.#running = false;
    await Promise.all(this.#loops);
    for (const agent of this.#agents) agent.destroy();
    this.figures.seconds = (performance.now() - this.#started) / 1000;
    return this.figures;
  }
}
