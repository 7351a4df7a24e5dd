/** What `FairQueue.push` did with a job. */
export type Admission<T> = { admitted: true; pushedOut?: T } | { admitted: false };

/**
 * Jobs waiting for a thread, one line per client, taken one client at a time in turn and the
 * oldest first within each. So a client with hundreds waiting holds up another's first job by
 * at most one job per client waiting, not by its whole line.
 *
 * Up to `capacity` jobs wait in all. A client alone may fill them (nothing is held back from
 * a machine that has only one client), and when they are full a client with fewer waiting
 * still gets in: the newest job of the longest line is pushed out to make room. A job is
 * refused only when its own client's line is already as long as any, give or take one.
 */
export class FairQueue<T> {
  readonly #capacity: number;
  /** Lines in the order their clients take turns: the one at the front is next. */
  readonly #lines = new Map<string, T[]>();
  #size = 0;

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  /** Jobs waiting, all clients together. */
  get size(): number {
    return this.#size;
  }

  push(client: string, job: T): Admission<T> {
    const own = this.#lines.get(client);
    let pushedOut: T | undefined;
    if (this.#size >= this.#capacity) {
      let longest: T[] | undefined;
      let longestClient = '';
      for (const [other, line] of this.#lines) {
        if (!longest || line.length > longest.length) [longest, longestClient] = [line, other];
      }
      // Taking from a line one longer than this client's would only swap the two.
      if (!longest || longest.length < (own?.length ?? 0) + 2) return { admitted: false };
      pushedOut = longest.pop() as T;
      this.#size--;
      if (longest.length === 0) this.#lines.delete(longestClient);
    }
    if (own) own.push(job);
    else this.#lines.set(client, [job]);
    this.#size++;
    return pushedOut === undefined ? { admitted: true } : { admitted: true, pushedOut };
  }

  /** The oldest job of the client whose turn it is; that client goes to the back of the turns. */
  take(): T | undefined {
    for (const [client, line] of this.#lines) {
      const job = line.shift() as T;
      this.#size--;
      this.#lines.delete(client);
      if (line.length > 0) this.#lines.set(client, line);
      return job;
    }
    return undefined;
  }

  /** Takes out a job that is no longer wanted; false when it is not waiting. */
  remove(client: string, job: T): boolean {
    const line = this.#lines.get(client);
    const at = line?.indexOf(job) ?? -1;
    if (!line || at < 0) return false;
    line.splice(at, 1);
    this.#size--;
    if (line.length === 0) this.#lines.delete(client);
    return true;
  }
}
