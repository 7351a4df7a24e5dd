// What the bench runs inside a network namespace: a process that asks the service side what
// it is told to, from the namespace's own addresses, and answers with figures. The bench's own
// process stays in the machine's namespace, which reaches none of these addresses; it talks to
// its agents over Node's IPC channel instead. An agent ends with the bench that started it.
import { Flooder } from '../fairness/flooder';
import { runPeople } from '../scale/people';
import { AppPeople, firstPicturesInTurn } from './people';

export type AgentOrder =
  | { op: 'status'; url: string }
  | { op: 'waitReady'; baseUrl: string; timeoutMs: number }
  | { op: 'floodStart'; baseUrl: string; addresses: string[]; perAddress: number }
  | { op: 'floodSnapshot' }
  | { op: 'floodStop' }
  | { op: 'firstPictures'; baseUrl: string; addresses: string[]; gapMs: number }
  | { op: 'runPeople'; baseUrl: string; people: number; seconds: number; addresses: string[] }
  | { op: 'appStart'; baseUrl: string; people: number; addresses: string[]; thinkMs: number }
  | { op: 'appStop' };

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** One GET's status, 0 when there is no answer; never waits more than 2 s. */
async function status(url: string): Promise<number> {
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

let flooder: { flooder: Flooder; done: Promise<unknown> } | undefined;
let app: AppPeople | undefined;

async function perform(order: AgentOrder): Promise<unknown> {
  switch (order.op) {
    case 'status':
      return status(order.url);
    case 'waitReady': {
      // Until its readiness answer is 200 (its health check's, for a build that has none),
      // within the time given.
      const started = performance.now();
      let path = '/readyz';
      let last = 0;
      while (performance.now() - started < order.timeoutMs) {
        last = await status(`${order.baseUrl}${path}`);
        if (last === 200) return performance.now() - started;
        if (last === 404) path = '/healthz';
        else await pause(20);
      }
      throw new Error(`${order.baseUrl}${path} did not answer 200 within ${order.timeoutMs} ms (last: ${last || 'no answer'})`);
    }
    case 'floodStart': {
      if (flooder) throw new Error('a flood is under way already');
      const one = new Flooder(order.baseUrl, order.addresses);
      let underWay!: () => void;
      const started = new Promise<void>(resolve => (underWay = resolve));
      const done = one.flood(order.perAddress, underWay);
      // A flood that breaks is reported when it is stopped.
      done.catch(() => undefined);
      flooder = { flooder: one, done };
      await started;
      return null;
    }
    case 'floodSnapshot':
      if (!flooder) throw new Error('no flood under way');
      return flooder.flooder.snapshot();
    case 'floodStop': {
      if (!flooder) throw new Error('no flood under way');
      const { flooder: one, done } = flooder;
      flooder = undefined;
      one.stop();
      try {
        return await done;
      } finally {
        one.close();
      }
    }
    case 'firstPictures':
      return firstPicturesInTurn(order.baseUrl, order.addresses, order.gapMs);
    case 'runPeople':
      return runPeople({ baseUrl: order.baseUrl, people: order.people, seconds: order.seconds, localAddresses: order.addresses });
    case 'appStart':
      if (app) throw new Error('people are taking tests already');
      app = new AppPeople(order);
      return null;
    case 'appStop': {
      if (!app) throw new Error('nobody is taking tests');
      const people = app;
      app = undefined;
      return people.stop();
    }
  }
}

process.on('message', (message: { id: number; order: AgentOrder }) => {
  perform(message.order).then(
    result => process.send?.({ id: message.id, ok: true, result }),
    (error: unknown) => process.send?.({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
// The bench is gone (or let go of us): so are we.
process.on('disconnect', () => process.exit(0));
process.send?.({ ready: true });
