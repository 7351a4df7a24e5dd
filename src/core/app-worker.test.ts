/*
 * Drives startAppWorker through fakes of the browser's worker objects, from registration to the
 * reload into a new version. The fakes are real event targets, so a test plays the browser by
 * setting their state and firing the matching events. Page load, timers and reloads are held by
 * the helper: nothing registers until load is called, and no time passes until wait is. The order
 * start, load, then events matters, because the update listeners are added once registration has
 * resolved.
 */
import { describe, expect, it } from 'vitest';
import { TAKE_OVER_WAIT_MS, startAppWorker, type AppUpdate, type RegistrationLike, type WorkerContainerLike, type WorkerLike } from './app-worker';
import { SKIP_WAITING, keepLanguage } from './worker-protocol';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state is set before the event goes out, because the listener reads it from the worker
    // and announces only on 'installed'.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** The browser found a new version and starts installing it. */
  find(): FakeWorker {
    const worker = new FakeWorker();
    // Has to be in place before the event: the updatefound listener takes the worker from
    // `installing` as it runs.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

function browser(options: { controlled: boolean; refuse?: boolean }) {
  const registration = new FakeRegistration();
  const registered: string[] = [];
  const active = new FakeWorker();
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? {} : null,
    ready: Promise.resolve({ active }),
    register: async (url: string) => {
      // Noted before the refusal below, so a failed attempt is recorded too.
      registered.push(url);
      if (options.refuse) throw new TypeError('The script failed to install');
      return registration;
    },
  }) satisfies WorkerContainerLike;
  const updates: AppUpdate[] = [];
  let loaded: (() => void) | undefined;
  let reloads = 0;
  // Timers wait here until a test calls wait, which runs those whose delay fits and puts the
  // longer ones back. Each call compares with the full delay rather than adding up: after
  // wait(2999) a 3000 ms timer still needs wait(3000).
  const timers: { run: () => void; ms: number }[] = [];
  const start = (present = true) =>
    startAppWorker({
      container: present ? container : undefined,
      // Keeps the callback instead of running it, so a test can look at the time between start and
      // page load.
      whenLoaded: run => (loaded = run),
      announce: update => updates.push(update),
      reload: () => (reloads += 1),
      clock: { setTimeout: (run, ms) => timers.push({ run, ms }), clearTimeout: () => undefined },
      language: () => 'fr',
    });
  return {
    active,
    registration,
    registered,
    container,
    updates,
    start,
    /** The page's load event, then whatever the registration set off. */
    load: async () => {
      loaded?.();
      // A zero timeout runs after the pending promise callbacks, so registration and the message
      // sent once `ready` resolves are both done when load returns.
      await new Promise(resolve => setTimeout(resolve, 0));
    },
    // A function, because a plain property would keep the count as it was when the object was
    // made.
    reloads: () => reloads,
    /** Runs the timers set so far, as if their time had passed. */
    wait: (ms: number) => timers.splice(0).forEach(timer => (timer.ms <= ms ? timer.run() : timers.push(timer))),
  };
}

describe('the app worker, from the page', () => {
  it('registers only once the page has loaded', async () => {
    const b = browser({ controlled: false });
    b.start();
    expect(b.registered).toEqual([]);
    await b.load();
    expect(b.registered).toEqual(['/sw.js']);
  });

  it.each([
    ['a first visit', false],
    ['a later one', true],
  ])("tells the active worker the page's language on %s, so that it keeps that language's files", async (_case, controlled) => {
    // The message goes to the worker that `ready` gives, not to the controller, so a first visit,
    // where the controller is null, gets it too.
    const b = browser({ controlled });
    b.start();
    expect(b.active.messages).toEqual([]);
    await b.load();
    expect(b.active.messages).toEqual([keepLanguage('fr')]);
  });

  it('tells no worker anything when it cannot be registered', async () => {
    const b = browser({ controlled: false, refuse: true });
    b.start();
    await b.load();
    // The fake's `ready` resolves even here, so silence shows that the message depends on
    // registration having succeeded.
    expect(b.active.messages).toEqual([]);
  });

  it('does nothing where there are no workers', async () => {
    const b = browser({ controlled: false });
    b.start(false);
    await b.load();
    expect(b.registered).toEqual([]);
  });

  it('leaves the page alone when the worker cannot be registered', async () => {
    const b = browser({ controlled: true, refuse: true });
    b.start();
    await expect(b.load()).resolves.toBeUndefined();
    expect(b.updates).toEqual([]);
  });

  const nothing = () => undefined;
  it.each([
    [
      'found while the page runs',
      nothing,
      (r: FakeRegistration) => {
        const worker = r.find();
        // Moves the worker to the waiting slot, since apply compares that slot with the announced
        // worker and would otherwise reload without sending it a message.
        r.waiting = worker;
        worker.become('installed');
        // A later change of state says nothing new.
        worker.become('installed');
      },
    ],
    ['already waiting when the page opened', (r: FakeRegistration) => void (r.waiting = new FakeWorker()), nothing],
  ])('announces a new version %s, once, and lets it in only when asked', async (_name, before, after) => {
    // A page that starts with a controller is the one case in which updates are watched for.
    const b = browser({ controlled: true });
    before(b.registration);
    b.start();
    await b.load();
    after(b.registration);
    expect(b.updates).toHaveLength(1);
    const waiting = b.registration.waiting!;
    expect(waiting.messages).toEqual([]);

    b.updates[0].apply();
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    expect(b.reloads()).toBe(0);
    // The new version takes over: the page reloads into it, once.
    b.container.dispatchEvent(new Event('controllerchange'));
    // The second event and the timer that apply set both ask for a reload again; the one-time
    // guard keeps the count at 1.
    b.container.dispatchEvent(new Event('controllerchange'));
    b.wait(TAKE_OVER_WAIT_MS);
    expect(b.reloads()).toBe(1);
  });

  it('reloads all the same, once, when the version let in does not take over in time', async () => {
    const b = browser({ controlled: true });
    b.registration.waiting = new FakeWorker();
    b.start();
    await b.load();
    b.updates[0].apply();
    // One millisecond short of the limit, at 2999, the timer goes back in the queue and the page
    // stays.
    b.wait(TAKE_OVER_WAIT_MS - 1);
    expect(b.reloads()).toBe(0);
    b.wait(TAKE_OVER_WAIT_MS);
    expect(b.reloads()).toBe(1);
    // Taking over as the page goes reloads nothing more.
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.reloads()).toBe(1);
  });

  it('takes the first install for no update, and reloads nothing for it', async () => {
    const b = browser({ controlled: false });
    b.start();
    await b.load();
    // With no controller at the start the watcher returns before adding its listeners, so this
    // install goes unannounced.
    b.registration.find().become('installed');
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.updates).toEqual([]);
    expect(b.reloads()).toBe(0);
  });

  it('only reloads when the waiting version was already let in elsewhere', async () => {
    const b = browser({ controlled: true });
    b.registration.waiting = new FakeWorker();
    b.start();
    await b.load();
    // Kept in hand because the slot is emptied next. Apply then finds a different value there and
    // reloads at once, with no message and no timer to wait for.
    const worker = b.registration.waiting;
    b.registration.waiting = null;
    b.updates[0].apply();
    expect(worker.messages).toEqual([]);
    expect(b.reloads()).toBe(1);
  });
});
