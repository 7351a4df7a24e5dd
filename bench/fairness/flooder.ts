// A careless client: it keeps cold pictures in flight (each id asked for until it is drawn, a
// refused one again at once), or sends one burst of them. From one address, or from many (one
// agent per address, as many machines of one home or one provider would be), each keeping its
// share in flight.
//
// bench:fairness runs it on a thread of its own, so that its loop does not slow the user's
// clock, told what to do by messages and answering with its counts; bench:deploy runs a
// `Flooder` in a process of its own, in a network namespace of its own.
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

const IMAGE_HEADERS = { accept: 'image/svg+xml,image/*,*/*;q=0.8', 'accept-encoding': 'gzip' };

export class Flooder {
  readonly #baseUrl: string;
  /** One per address the flood comes from; a single one with no address of its own by default. */
  readonly #agents: Agent[];
  // Fresh ids, each a picture nobody has asked for: cold, so every one is drawn.
  readonly #stock: string[] = [];
  #refilling: Promise<void> | undefined;
  #flooding = false;
  #started = 0;
  counts: FlooderCounts = { drawn: 0, refused: 0, other: 0, seconds: 0 };

  constructor(baseUrl: string, localAddresses: readonly (string | undefined)[] = [undefined]) {
    this.#baseUrl = baseUrl;
    this.#agents = localAddresses.map(localAddress => new Agent({ keepAlive: true, maxSockets: 1000, localAddress }));
  }

  #get(agent: Agent, path: string) {
    return getWith(agent, new URL(path, this.#baseUrl), IMAGE_HEADERS);
  }

  async #coldPicture(): Promise<string> {
    // Bounded: a service that answers no sets fails the flood rather than spinning.
    for (let tries = 0; this.#stock.length === 0; tries++) {
      if (tries >= 20) throw new Error('the flooder got no pictures to ask for');
      this.#refilling ??= this.#get(this.#agents[0], '/plates?limit=100')
        .then(({ status, body }) => {
          if (status !== 200) return;
          for (const entry of JSON.parse(body.toString()) as { url: string }[]) this.#stock.push(new URL(entry.url, this.#baseUrl).pathname);
        })
        .finally(() => (this.#refilling = undefined));
      await this.#refilling.catch(() => undefined);
    }
    return this.#stock.pop()!;
  }

  async #ask(agent: Agent, path: string): Promise<boolean> {
    try {
      const { status } = await this.#get(agent, path);
      if (status === 200) this.counts.drawn++;
      else if (status === 503) this.counts.refused++;
      else this.counts.other++;
      return status === 200;
    } catch {
      this.counts.other++;
      return false;
    }
  }

  async #keepInFlight(agent: Agent) {
    let path = await this.#coldPicture();
    while (this.#flooding) {
      if (await this.#ask(agent, path)) path = await this.#coldPicture();
    }
  }

  #begin() {
    this.#started = performance.now();
    this.counts = { drawn: 0, refused: 0, other: 0, seconds: 0 };
  }

  /** The counts so far, with the seconds since the order began. */
  snapshot(): FlooderCounts {
    return { ...this.counts, seconds: (performance.now() - this.#started) / 1000 };
  }

  /**
   * Keeps `perAddress` pictures in flight from each address until `stop()`; `underWay` is
   * called once they are. Resolves with the counts when the last request in flight is back.
   */
  async flood(perAddress: number, underWay?: () => void): Promise<FlooderCounts> {
    this.#begin();
    this.#flooding = true;
    const loops = this.#agents.flatMap(agent => Array.from({ length: perAddress }, () => this.#keepInFlight(agent)));
    underWay?.();
    await Promise.all(loops);
    return this.snapshot();
  }

  /** Sends `size` cold pictures at once, spread over the addresses; `sent` is called once they are written. */
  async burst(size: number, sent?: () => void): Promise<FlooderCounts> {
    this.#begin();
    const paths = await Promise.all(Array.from({ length: size }, () => this.#coldPicture()));
    const agentOf = (i: number) => this.#agents[i % this.#agents.length];
    // Its connections open beforehand, so that the whole burst is written at once.
    await Promise.all(paths.map((_, i) => this.#get(agentOf(i), '/healthz')));
    const answers = paths.map((path, i) => this.#ask(agentOf(i), path));
    sent?.();
    await Promise.all(answers);
    return this.snapshot();
  }

  /** The flood ends once the requests in flight are answered. */
  stop() {
    this.#flooding = false;
  }

  close() {
    for (const agent of this.#agents) agent.destroy();
  }
}

// As bench:fairness's thread: orders by message, counts back.
if (parentPort && (workerData as { baseUrl?: string } | undefined)?.baseUrl) {
  const port = parentPort;
  const flooder = new Flooder((workerData as { baseUrl: string }).baseUrl);
  const answer = async (order: FlooderOrder) => {
    if ('stop' in order) {
      flooder.stop();
      return;
    }
    const counts =
      'flood' in order
        ? await flooder.flood(order.flood, () => port.postMessage('flooding'))
        : await flooder.burst(order.burst, () => port.postMessage('sent'));
    port.postMessage(counts);
  };
  // An order that fails ends the thread, whose error fails the run.
  port.on('message', (order: FlooderOrder) => void answer(order));
}
