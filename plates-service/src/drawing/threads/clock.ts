/** The time the pool counts its limits in, handed in so that tests can move it themselves. */
export interface Clock {
  /** Milliseconds, from any fixed point. */
  now(): number;
  /** Calls `run` once `ms` have passed; the function returned cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
