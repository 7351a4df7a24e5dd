import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/platform/definitions';
import { HANG_MS, answerPlates } from './plates-answer';

const PLATES = 'https://app.test/plates?limit=15';
const list = (name: string) => new Response(JSON.stringify([{ url: `/${name}.svg`, key: name }]), { headers: { 'Content-Type': 'application/json' } });

type Network = 'answers' | 'fails' | 'hangs' | 'answers 500' | 'answers a sign-in page';

/** A page request under test: the network's behaviour, the spare held, and a clock run by hand. */
function setUp(network: Network, spare: 'held' | 'none' | 'broken') {
  const log: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const clock: Clock = {
    setTimeout: (run, ms) => timers.push({ run, ms }) - 1,
    clearTimeout: handle => void (timers[handle as number] = { run: () => undefined, ms: -1 }),
  };
  let aborted = false;
  const work: Promise<unknown>[] = [];
  const answer = answerPlates(new Request(PLATES), {
    spare: {
      holds: async () => spare !== 'none',
      take: async () => {
        log.push('take');
        return spare === 'held' ? list('spare') : undefined;
      },
      topUp: async () => void log.push('top-up'),
    },
    fetch: async (_request, signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      if (network === 'fails') throw new TypeError('Failed to fetch');
      if (network === 'hangs') return new Promise<Response>(() => undefined);
      if (network === 'answers a sign-in page')
        return new Response('<!doctype html><title>Sign in to the Wi-Fi</title>', { headers: { 'Content-Type': 'text/html' } });
      return network === 'answers 500' ? new Response('[]', { status: 500 }) : list('network');
    },
    clock,
    waitUntil: promise => void work.push(promise),
    platesUrl: PLATES,
  });
  return {
    log,
    /** The answer the page gets: a list's first key, "error N", or "network error". */
    answer: async () => {
      try {
        const response = await answer;
        if (!response.ok) return `error ${response.status}`;
        const text = await response.text();
        return text.startsWith('[') ? JSON.parse(text)[0].key : 'a sign-in page';
      } catch {
        return 'network error';
      }
    },
    /** Lets the hang wait run out. */
    hang: async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
      expect(timers.filter(timer => timer.ms === HANG_MS)).toHaveLength(1);
      timers.forEach(timer => timer.run());
    },
    afterwards: () => Promise.all(work),
    aborted: () => aborted,
  };
}

describe("the page's plates request", () => {
  it.each<[Network, 'held' | 'none' | 'broken', string, string[]]>([
    // Network first: a good answer passes through and asks for a top-up (made only when no spare is held).
    ['answers', 'none', 'network', ['top-up']],
    ['answers', 'held', 'network', ['top-up']],
    // While a spare is held, an answer that is no plate list counts as a lost network; with no
    // spare to give, the page sees it as it came. Neither is a reason for a top-up.
    ['answers 500', 'held', 'spare', ['take']],
    ['answers 500', 'none', 'error 500', []],
    ['answers 500', 'broken', 'error 500', ['take']],
    ['answers a sign-in page', 'held', 'spare', ['take']],
    ['answers a sign-in page', 'none', 'a sign-in page', []],
    // No network: the spare, once.
    ['fails', 'held', 'spare', ['take']],
    ['fails', 'none', 'network error', []],
    ['fails', 'broken', 'network error', ['take']],
  ])('network %s, spare %s: the page gets %s', async (network, spare, expected, log) => {
    const request = setUp(network, spare);
    expect(await request.answer()).toBe(expected);
    await request.afterwards();
    expect(request.log).toEqual(log);
  });

  it('answers from the spare when the network hangs, and gives up on the network', async () => {
    const request = setUp('hangs', 'held');
    await request.hang();
    expect(await request.answer()).toBe('spare');
    expect(request.aborted()).toBe(true);
  });

  it('waits for a hanging network when no spare is held: the page keeps its own time-out', async () => {
    const request = setUp('hangs', 'none');
    await new Promise(resolve => setTimeout(resolve, 0));
    const settled = await Promise.race([request.answer().then(() => 'answered'), Promise.resolve('waiting')]);
    expect(settled).toBe('waiting');
    expect(request.log).toEqual([]);
  });
});
