import type { ClientKey } from '../../http/client';

/** What `FairQueue.push` did with a job. */
export type Admission<T> = { admitted: true; pushedOut?: T } | { admitted: false };

/** One network's jobs: a line per address, in the order the addresses take turns. */
interface Prefix<T> {
  lines: Map<string, T[]>;
  size: number;
}

/**
 * Jobs waiting for a thread, taken in turns at two levels: a network (a client's prefix) at a
 * time, and within it an address at a time, the oldest job first within each address. So a
 * client with hundreds waiting holds up another's first job by about one job per network
 * waiting, not by its whole line; and a client holding a hundred addresses of one network
 * takes one network's turn, not a hundred.
 *
 * Up to `capacity` jobs wait in all. A client alone may fill them (nothing is held back from a
 * machine that has only one client), and when they are full a newcomer still gets in: the
 * newest job of the busiest network gives way to it, taken from that network's longest line.
 * That network must be ahead of the newcomer's by two jobs at least, or taking from it would
 * only swap the two; failing that, a longer line of the newcomer's own network gives way (many
 * people behind one address or one network share its turn, and its room). A job is refused
 * only when neither is so.
 */
export class FairQueue<T> {
  readonly #capacity: number;
  /** Networks in the order they take turns: the one at the front is next. */
  readonly #prefixes = new Map<string, Prefix<T>>();
  #size = 0;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  /** Jobs waiting, all clients together. */
  get size(): number {
    return this.#size;
  }

  push(client: ClientKey, job: T): Admission<T> {
    const own = this.#prefixes.get(client.prefix);
    let pushedOut: T | undefined;
    if (this.#size >= this.#capacity) {
      const giving = this.#givingWay(client, own);
      if (!giving) return { admitted: false };
      pushedOut = this.#popNewest(giving.prefix, giving.network, giving.address, giving.line);
    }
    const network = own ?? this.#prefixes.get(client.prefix) ?? this.#addPrefix(client.prefix);
    const line = network.lines.get(client.address);
    if (line) line.push(job);
    else network.lines.set(client.address, [job]);
    network.size++;
    this.#size++;
    return pushedOut === undefined ? { admitted: true } : { admitted: true, pushedOut };
  }

  /** The oldest job of the address whose turn it is, in the network whose turn it is; both go to the back of their turns. */
  take(): T | undefined {
    for (const [prefix, network] of this.#prefixes) {
      for (const [address, line] of network.lines) {
        const job = line.shift() as T;
        network.lines.delete(address);
        if (line.length > 0) network.lines.set(address, line);
        network.size--;
        this.#size--;
        this.#prefixes.delete(prefix);
        if (network.size > 0) this.#prefixes.set(prefix, network);
        return job;
      }
    }
    return undefined;
  }

  /**
   * Puts back a job that was taken but never done (its thread died first), first in its line.
   * It was let in once, so it is not refused now, even when that takes the queue past its room.
   */
  unshift(client: ClientKey, job: T): void {
    const network = this.#prefixes.get(client.prefix) ?? this.#addPrefix(client.prefix);
    const line = network.lines.get(client.address);
    if (line) line.unshift(job);
    else network.lines.set(client.address, [job]);
    network.size++;
    this.#size++;
  }

  /** Takes out a job that is no longer wanted; false when it is not waiting. */
  remove(client: ClientKey, job: T): boolean {
    const network = this.#prefixes.get(client.prefix);
    const line = network?.lines.get(client.address);
    const at = line?.indexOf(job) ?? -1;
    if (!network || !line || at < 0) return false;
    line.splice(at, 1);
    this.#forget(client.prefix, network, client.address, line);
    return true;
  }

  #addPrefix(prefix: string): Prefix<T> {
    const network: Prefix<T> = { lines: new Map(), size: 0 };
    this.#prefixes.set(prefix, network);
    return network;
  }

  /** Which line gives way to this client's job when every place is taken, if any. */
  #givingWay(client: ClientKey, own: Prefix<T> | undefined) {
    let busiest: [string, Prefix<T>] | undefined;
    for (const entry of this.#prefixes) {
      if (entry[0] !== client.prefix && (!busiest || entry[1].size > busiest[1].size)) busiest = entry;
    }
    if (busiest && busiest[1].size >= (own?.size ?? 0) + 2) {
      const [address, line] = longestLine(busiest[1]);
      return { prefix: busiest[0], network: busiest[1], address, line };
    }
    if (!own) return undefined;
    const mine = own.lines.get(client.address)?.length ?? 0;
    const [address, line] = longestLine(own);
    if (address !== client.address && line.length >= mine + 2) return { prefix: client.prefix, network: own, address, line };
    return undefined;
  }

  #popNewest(prefix: string, network: Prefix<T>, address: string, line: T[]): T {
    const job = line.pop() as T;
    this.#forget(prefix, network, address, line);
    return job;
  }

  /** Counts one job fewer in a line it was taken from, and drops lines and networks left empty. */
  #forget(prefix: string, network: Prefix<T>, address: string, line: T[]) {
    network.size--;
    this.#size--;
    if (line.length === 0) network.lines.delete(address);
    if (network.size === 0) this.#prefixes.delete(prefix);
  }
}

function longestLine<T>(network: Prefix<T>): [string, T[]] {
  let longest: [string, T[]] | undefined;
  for (const entry of network.lines) if (!longest || entry[1].length > longest[1].length) longest = entry;
  return longest as [string, T[]];
}
