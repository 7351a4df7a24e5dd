import type { Clock } from '../../core/platform/definitions';
import { isGoodAnswer, type SpareSet } from './spare-set';

/**
 * How long the network may keep the plates request waiting while a spare is
 * held. The page gives up only after 15 s, far too long to stare at
 * "Please wait..." when a whole set is at hand.
 */
export const HANG_MS = 4000;

export interface PlatesAnswerDeps {
  spare: Pick<SpareSet, 'holds' | 'take' | 'topUp'>;
  /** The page's own request, sent on to the network. */
  fetch(request: Request, signal: AbortSignal): Promise<Response>;
  clock: Clock;
  /** Keeps the worker alive for what follows the answer. */
  waitUntil(work: Promise<unknown>): void;
  /** Absolute address of the plates request. */
  platesUrl: string;
  hangMs?: number;
}

/** What the network did within the hang time: answered (a plate list or not), failed, or nothing yet. */
type Outcome = { response: Response; good: boolean } | { failed: unknown } | 'hung';

function raceHang(network: Promise<{ response: Response; good: boolean }>, clock: Clock, ms: number): Promise<Outcome> {
  return new Promise(resolve => {
    const timer = clock.setTimeout(() => resolve('hung'), ms);
    network.then(
      answer => {
        clock.clearTimeout(timer);
        resolve(answer);
      },
      failed => {
        clock.clearTimeout(timer);
        resolve({ failed });
      },
    );
  });
}

/**
 * The page's plates request, network first. A good answer passes through
 * and, when no spare is held, sets off the worker's own top-up. While a spare
 * is held, a network that fails, hangs, or answers with anything but a plate
 * list (an error status, a captive portal's sign-in page) counts as no
 * network: the page gets the spare instead, once. With no spare to give, the
 * page sees what the network did, as without us.
 */
export async function answerPlates(request: Request, deps: PlatesAnswerDeps): Promise<Response> {
  const abort = new AbortController();
  // The page giving up (its own time-out) ends our request too.
  request.signal.addEventListener('abort', () => abort.abort());
  const network = deps.fetch(request, abort.signal);
  // Its failure is handled below, or does not matter once the spare has answered.
  network.catch(() => undefined);

  const topUpAfter = (good: Promise<boolean>) =>
    deps.waitUntil(
      good.then(
        yes => (yes ? deps.spare.topUp() : undefined),
        () => undefined,
      ),
    );
  const passOn = (response: Response): Response => {
    topUpAfter(isGoodAnswer(response.clone(), deps.platesUrl));
    return response;
  };

  if (!(await deps.spare.holds())) return passOn(await network);

  // Read in full before it is passed on: whether it is a plate list decides.
  const checked = network.then(async response => ({ response, good: await isGoodAnswer(response.clone(), deps.platesUrl).catch(() => false) }));
  checked.catch(() => undefined);
  const outcome = await raceHang(checked, deps.clock, deps.hangMs ?? HANG_MS);
  if (typeof outcome === 'object' && 'response' in outcome && outcome.good) {
    topUpAfter(Promise.resolve(true));
    return outcome.response;
  }
  const spare = await deps.spare.take();
  if (spare) {
    abort.abort();
    return spare;
  }
  if (outcome === 'hung') return passOn(await network);
  if ('response' in outcome) return outcome.response;
  throw outcome.failed;
}
