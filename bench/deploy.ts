// The plates service as an operator runs it, behind a balancer, in a small data centre built
// on this machine out of network namespaces: the service side (replicas and Debian's nginx),
// a careless client flooding it, and ten people at home, each from a /24 of their own; every
// group pinned to cores of its own. In one sitting it prints:
//
//   1. fairness: people starting a test while one client floods the service, from one address
//      or from a hundred of one network, straight to a replica and through nginx, and through
//      an nginx that writes each client with its port, as some balancers do (every connection
//      of the flood is then written another way, and must still be one client);
//   2. the drawing rate under one client's flood of refused requests, against the same client
//      keeping just enough pictures in flight;
//   3. tests per second by cores given to one replica, and what a test costs in CPU;
//   4. deploys under load: a rolling restart, a secret rotation and an edition change while
//      people take tests as the app does, and what they lost.
//
//   npm run bench:deploy                                   (as root: it makes namespaces)
//   DEPLOY_BASELINE=../before npm run bench:deploy         (the same beside an earlier checkout, installed)
//   DEPLOY_SECTIONS=fairness,deploys npm run bench:deploy  (some of the sections only)
//
// Settings: DEPLOY_MANY (many-address floods, "addresses x in-flight each", default 100x2;
// 100x2,200x1 for both), DEPLOY_GAP_MS (between people, 300), DEPLOY_RATE_SECONDS (6),
// DEPLOY_CORES (1,2,3,4,5), DEPLOY_CORES_SECONDS (8), DEPLOY_TESTERS (20), DEPLOY_THINK_MS
// (1000), DEPLOY_STEADY_SECONDS (8), DEPLOY_DRAIN_MS (the replicas' SHUTDOWN_DRAIN_MS; theirs
// by default), DEPLOY_DEADLINE_MINUTES (20: past it the run gives up, and cleans up).
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModule, queueRoom } from '@corvanta/plates-service';
import type { FlooderCounts } from './fairness/flooder';
import { findNginx, nginxVersion } from './scale/nginx';
import { type PeopleFigures, quantile } from './scale/people';
import type { PersonFigures, TestFigures } from './deploy/people';
import { type AgentHandle, type Release, type Stopped, endAll, killAllNow, nextRelease, prepareRelease, processCpu, startAgent } from './deploy/processes';
import { LOG_LEVEL, type Side, type SideContext, type SideSetup, startSide } from './deploy/side';
import { fixed, printTable, verdict } from './deploy/table';
import { type Topology, allowedCores, buildTopology, cannotBuild, coreList, coresForReplica, planCores, shareCores } from './deploy/topology';

const env = process.env;
const number = (name: string, fallback: number) => {
  const value = Number(env[name] || fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, not ${JSON.stringify(env[name])}`);
  return value;
};
const sections = new Set((env.DEPLOY_SECTIONS || 'fairness,rate,cores,deploys').split(',').map(name => name.trim()));
const manyFloods = (env.DEPLOY_MANY || '100x2').split(',').map(text => {
  const match = /^(\d+)x(\d+)$/.exec(text.trim());
  if (!match || Number(match[1]) < 1 || Number(match[1]) > 200 || Number(match[2]) < 1) throw new Error(`DEPLOY_MANY takes "addresses x in-flight", such as 100x2 or 200x1 (200 addresses at most), not ${JSON.stringify(text)}`);
  return { addresses: Number(match[1]), each: Number(match[2]) };
});
const gapMs = number('DEPLOY_GAP_MS', 300);
const rateSeconds = number('DEPLOY_RATE_SECONDS', 6);
const coreCounts = (env.DEPLOY_CORES || '1,2,3,4,5').split(',').map(Number);
const coresSeconds = number('DEPLOY_CORES_SECONDS', 8);
const testers = number('DEPLOY_TESTERS', 20);
const thinkMs = number('DEPLOY_THINK_MS', 1000);
const steadySeconds = number('DEPLOY_STEADY_SECONDS', 8);
const drainMs = env.DEPLOY_DRAIN_MS;
const deadlineMinutes = number('DEPLOY_DEADLINE_MINUTES', 20);
const baselineRoot = env.DEPLOY_BASELINE ? path.resolve(env.DEPLOY_BASELINE) : undefined;

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const FLOOD_IN_FLIGHT = 200;
const PICTURES = 15;
const TARGET_MS = 1000;
const RATE_TARGET = 0.8;
const COST_TARGET = 0.07;

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
const load = () => loadavg().map(value => value.toFixed(2)).join(' ');

// --- Before anything is made: can it be? ---------------------------------------------------

const why = cannotBuild();
if (why) {
  console.error(`bench:deploy cannot run here: ${why}.`);
  process.exit(1);
}
const nginxBinary = findNginx();
if (!nginxBinary) {
  console.error('bench:deploy needs nginx: apt-get install nginx (or set NGINX_PATH).');
  process.exit(1);
}
const plan = (() => {
  try {
    return planCores(allowedCores());
  } catch (error) {
    console.error((error as Error).message);
    return process.exit(1);
  }
})();

interface Build {
  label: string;
  release: Release;
  next: Awaited<ReturnType<typeof nextRelease>>;
}

// --- The topology, and its removal however the run ends ----------------------------------

let topology: Topology;
try {
  topology = buildTopology();
} catch (error) {
  console.error(`bench:deploy cannot run here: ${(error as Error).message}`);
  process.exit(1);
}
const { namespaces } = topology;
let cleaning: Promise<void> | undefined;
const cleanUp = () =>
  (cleaning ??= (async () => {
    await endAll();
    topology.remove();
  })());
// Nothing can be waited for here: whatever is left is killed, and the namespaces go.
process.on('exit', () => {
  killAllNow();
  topology.remove();
});
for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]] as const) {
  process.on(signal, () => {
    console.error(`\n${signal}: ending what the bench started and removing its namespaces`);
    void cleanUp().finally(() => process.exit(code));
  });
}
const deadline = setTimeout(() => {
  console.error(`\nbench:deploy ran past ${deadlineMinutes} minutes (DEPLOY_DEADLINE_MINUTES): giving up`);
  void cleanUp().finally(() => process.exit(1));
}, deadlineMinutes * 60_000);
deadline.unref();

// --- The sections ------------------------------------------------------------------------

let context: SideContext;
let flooder: AgentHandle;
let people: AgentHandle;
const secret = () => randomBytes(32).toString('hex');

/** Runs `body` with a fresh service side, and takes the side down however it ends. */
async function withSide<T>(release: Release, setup: SideSetup, body: (side: Side) => Promise<T>): Promise<T> {
  const side = await startSide(context, release, setup);
  try {
    return await body(side);
  } finally {
    await side.stop();
  }
}

/** The flood's counts over the whole order. */
async function flood<T>(baseUrl: string, addresses: string[], perAddress: number, meanwhile: () => Promise<T>): Promise<{ result: T; counts: FlooderCounts }> {
  await flooder.ask({ op: 'floodStart', baseUrl, addresses, perAddress });
  try {
    const result = await meanwhile();
    return { result, counts: await flooder.ask<FlooderCounts>({ op: 'floodStop' }) };
  } catch (error) {
    await flooder.ask({ op: 'floodStop' }).catch(() => undefined);
    throw error;
  }
}

/** Compiled code and every figure in every thread, as a service that has run a while has them. */
async function warmUp(baseUrl: string) {
  await people.ask({ op: 'firstPictures', baseUrl, addresses: [topology.peopleAddresses[0]], gapMs: 0 });
  await flood(baseUrl, [topology.flooderAddresses[0]], 50, () => pause(2000));
  await pause(500);
}

// 1. Fairness.

interface FairnessRow {
  build: string;
  setup: string;
  flooding: string;
  persons: PersonFigures[];
  counts: FlooderCounts;
}

const FAIRNESS_SETUPS = [
  { name: 'direct, 1 × 4 threads', replicas: 1, workers: 4, nginx: false },
  { name: 'nginx → 1 × 4 threads', replicas: 1, workers: 4, nginx: true },
  { name: 'nginx → 2 × 2 threads', replicas: 2, workers: 2, nginx: true },
  { name: 'nginx, ip:port → 1 × 4 threads', replicas: 1, workers: 4, nginx: true, forwardPorts: true },
  { name: 'nginx, ip:port → 2 × 2 threads', replicas: 2, workers: 2, nginx: true, forwardPorts: true },
];

function floods() {
  return [
    { name: `1 address, ${FLOOD_IN_FLIGHT} in flight`, addresses: topology.flooderAddresses.slice(0, 1), each: FLOOD_IN_FLIGHT },
    ...manyFloods.map(many => ({ name: `${many.addresses} addresses × ${many.each}`, addresses: topology.flooderAddresses.slice(0, many.addresses), each: many.each })),
  ];
}

async function fairness(build: Build): Promise<FairnessRow[]> {
  const rows: FairnessRow[] = [];
  for (const setup of FAIRNESS_SETUPS) {
    await withSide(build.release, { ...setup, settings: { PLATES_ID_SECRET: secret() } }, async side => {
      await warmUp(side.baseUrl);
      for (const way of floods()) {
        const { result, counts } = await flood(side.baseUrl, way.addresses, way.each, async () => {
          // Until the queue is as full as the flooder can keep it.
          await pause(1000);
          return people.ask<PersonFigures[]>({ op: 'firstPictures', baseUrl: side.baseUrl, addresses: topology.peopleAddresses, gapMs });
        });
        rows.push({ build: build.label, setup: setup.name, flooding: way.name, persons: result, counts });
        await pause(1000);
      }
    });
  }
  return rows;
}

function printFairness(rows: FairnessRow[]) {
  const lines = rows.map(row => {
    const statuses = row.persons.flatMap(person => person.statuses);
    const drawn = row.persons.flatMap(person => person.times.filter((_, i) => person.statuses[i] === 200));
    const whole = row.persons.filter(person => person.statuses.every((status, i) => status === 200 && person.times[i] <= TARGET_MS)).length;
    const drawnCount = statuses.filter(status => status === 200).length;
    const perSecond = (count: number) => fixed(count / row.counts.seconds, 0);
    return [
      row.build,
      row.setup,
      row.flooding,
      `${drawnCount} / ${statuses.length}`,
      `${whole} / ${row.persons.length}`,
      fixed(quantile(drawn, 0.5), 0),
      fixed(quantile(drawn, 0.95), 0),
      fixed(quantile(drawn, 1), 0),
      perSecond(row.counts.drawn),
      perSecond(row.counts.refused),
      perSecond(row.counts.other),
      verdict(drawnCount === statuses.length && whole === row.persons.length),
    ];
  });
  printTable(['build', 'setup', 'flood', 'drawn at 1st request', 'all 15 within 1 s', 'p50 ms', 'p95 ms', 'max ms', 'flood drawn/s', 'flood 503/s', 'flood other/s', 'target'], lines, 3);
  console.log(`target: every person's ${PICTURES} pictures drawn at the first request, all within ${TARGET_MS / 1000} s; times from the moment a person asked for all ${PICTURES}, pictures answered 200 only`);
  console.log('"ip:port": nginx adds each client to X-Forwarded-For as address:port, so each connection of the flood (and of a person) comes written another way');
}

// 2. The drawing rate under a flood of refused requests.

const RATE_THREADS = 4;
/**
 * Three quarters of the queue's room: every thread always has pictures waiting for it, and no
 * picture is ever refused (the sets the client asks for meanwhile warm a few more).
 */
const justEnough = (threads: number) => Math.floor((queueRoom(threads) * 3) / 4);

interface RateRow {
  build: string;
  client: string;
  inFlight: number;
  counts: FlooderCounts;
  cpu: { total: number; main: number };
  /** Cores the flooder's own process took: near 1 would mean its loop, not the service, set the pace. */
  flooderCpu: number;
}

async function rate(build: Build): Promise<RateRow[]> {
  const setup = { replicas: 1, workers: RATE_THREADS, nginx: false, settings: { PLATES_ID_SECRET: secret() } };
  return withSide(build.release, setup, async side => {
    await warmUp(side.baseUrl);
    const rows: RateRow[] = [];
    const pid = side.replicas[0].pid;
    for (const [client, inFlight] of [
      ['none: just enough in flight', justEnough(RATE_THREADS)],
      ['flood: refused ones asked again at once', FLOOD_IN_FLIGHT],
    ] as const) {
      const { result } = await flood(side.baseUrl, topology.flooderAddresses.slice(0, 1), inFlight, async () => {
        await pause(2000);
        const before = { counts: await flooder.ask<FlooderCounts>({ op: 'floodSnapshot' }), cpu: processCpu(pid), flooder: processCpu(flooder.pid).total };
        await pause(rateSeconds * 1000);
        const after = { counts: await flooder.ask<FlooderCounts>({ op: 'floodSnapshot' }), cpu: processCpu(pid), flooder: processCpu(flooder.pid).total };
        const seconds = after.counts.seconds - before.counts.seconds;
        return {
          counts: { drawn: after.counts.drawn - before.counts.drawn, refused: after.counts.refused - before.counts.refused, other: after.counts.other - before.counts.other, seconds },
          cpu: { total: (after.cpu.total - before.cpu.total) / seconds, main: (after.cpu.main - before.cpu.main) / seconds },
          flooderCpu: (after.flooder - before.flooder) / seconds,
        };
      });
      rows.push({ build: build.label, client, inFlight, ...result });
      await pause(1000);
    }
    return rows;
  });
}

function printRate(rows: RateRow[]) {
  const lines = rows.map(row => [
    row.build,
    row.client,
    String(row.inFlight),
    fixed(row.counts.drawn / row.counts.seconds, 0),
    fixed(row.counts.refused / row.counts.seconds, 0),
    fixed(row.counts.other / row.counts.seconds, 0),
    fixed(row.cpu.total, 2),
    fixed(row.cpu.main, 2),
    fixed(row.cpu.total - row.cpu.main, 2),
    fixed(row.flooderCpu, 2),
  ]);
  printTable(['build', 'client', 'in flight', 'drawn/s', 'refused/s', 'other/s', 'process cores', 'main thread', 'other threads', 'client cores'], lines, 2);
  for (const build of new Set(rows.map(row => row.build))) {
    const [none, flooded] = rows.filter(row => row.build === build);
    if (!none || !flooded) continue;
    const ratio = flooded.counts.drawn / flooded.counts.seconds / (none.counts.drawn / none.counts.seconds);
    console.log(`${build}: drawn under the flood / drawn with none = ${fixed(ratio, 2)} (target ≥ ${RATE_TARGET}: ${verdict(ratio >= RATE_TARGET)})`);
  }
  console.log(
    `cores: the replica's utime+stime over the ${rateSeconds} s window, all threads, then its main thread alone (the one that answers requests), then the rest (drawing threads, V8's helpers); "client cores": the client's own process over the window, near 1 when its loop and not the service sets the pace`,
  );
}

// 3. Throughput by cores.

/**
 * Drawing threads for a replica on `cores` cores: one a core. Unhindered, a drawing thread keeps
 * about 1.1 to 1.2 cores busy (its garbage is collected on V8's helper threads beside it), so
 * fewer threads than cores leave a core idle: at cores / 1.2, rounded, a replica on 4 cores
 * used 3.4 of them and one on 5 used 4.4. The threads run at nice 19, so the request thread
 * still comes first on a core they share, and a thread too many costs only its share.
 */
export const workersFor = (cores: number) => Math.max(1, cores);
const PEOPLE_PER_CORE = 3;

interface CoresRow {
  build: string;
  cores: number;
  workers: number;
  people: number;
  figures: PeopleFigures;
  cpuSeconds: number;
  /** Cores the people's own process took over the run. */
  peopleCpu: number;
}

async function byCores(build: Build): Promise<CoresRow[]> {
  const rows: CoresRow[] = [];
  for (const cores of coreCounts.filter(count => count >= 1 && count <= plan.service.length)) {
    const workers = workersFor(cores);
    const crowd = PEOPLE_PER_CORE * cores;
    const setup = { replicas: 1, workers, nginx: false, cores: [plan.service.slice(0, cores)], settings: { PLATES_ID_SECRET: secret() } };
    await withSide(build.release, setup, async side => {
      const run = { op: 'runPeople', baseUrl: side.baseUrl, people: crowd, addresses: topology.peopleAddresses } as const;
      await people.ask({ ...run, seconds: 3 });
      const pid = side.replicas[0].pid;
      const before = { replica: processCpu(pid).total, people: processCpu(people.pid).total };
      const figures = await people.ask<PeopleFigures>({ ...run, seconds: coresSeconds });
      const peopleCpu = (processCpu(people.pid).total - before.people) / figures.seconds;
      rows.push({ build: build.label, cores, workers, people: crowd, figures, cpuSeconds: processCpu(pid).total - before.replica, peopleCpu });
    });
  }
  return rows;
}

function printCores(rows: CoresRow[]) {
  const lines = rows.map(row => {
    const perSecond = row.figures.tests / row.figures.seconds;
    const cost = row.cpuSeconds / row.figures.tests;
    return [
      row.build,
      String(row.cores),
      String(row.workers),
      String(row.people),
      fixed(perSecond),
      fixed(perSecond / row.cores),
      String(row.figures.errors),
      fixed(quantile(row.figures.setTimes, 0.99)),
      fixed(quantile(row.figures.imageTimes, 0.99)),
      fixed(row.cpuSeconds / row.figures.seconds, 2),
      fixed(cost, 3),
      verdict(cost <= COST_TARGET),
      fixed(row.peopleCpu, 2),
    ];
  });
  printTable(['build', 'cores', 'threads', 'people', 'tests/s', 'per core', 'errors', '/plates p99 ms', 'image p99 ms', 'cores used', 'core-s a test', `≤ ${COST_TARGET}`, 'people cores'], lines, 1);
  console.log(
    `threads: one drawing thread a core: unhindered a drawing thread keeps 1.1 to 1.2 cores busy with its collector's helpers, so fewer threads leave cores idle (at cores / 1.2 a replica on 4 cores used 3.4), while at nice 19 a thread too many only shares a core, behind the request thread; ${PEOPLE_PER_CORE} people a core, each taking tests back to back over one connection, keep it saturated; ${coresSeconds} s a run after 3 s of warm-up; "cores used": the replica's utime+stime ÷ the run's time; "core-s a test": its utime+stime ÷ whole tests; "people cores": the people's own process, near 1 if they and not the replica set the pace`,
  );
  for (const row of rows) if (row.figures.errors > 0) console.log(`${row.build}, ${row.cores} cores: errors such as ${row.figures.errorSamples.join('; ')}`);
}

// 4. Deploys under load.

interface Roll {
  /** What the roll does, in a few words. */
  what: string;
  /** The release and settings each replica is started with. */
  to: (build: Build) => { release: Release; settings: Record<string, string> };
}

interface Change {
  name: string;
  rolls: Roll[];
  /** Why it cannot be run for this build, if so. */
  skipped?: (build: Build) => string | undefined;
}

interface DeployRow {
  build: string;
  change: string;
  figures?: TestFigures;
  skipped?: string;
  stops: { roll: string; replica: number; stopped: Stopped; readyMs: number }[];
  /** "first upstream status → count" for requests nginx passed to a second replica. */
  passedOn: Record<string, number>;
  requests: number;
}

/** Each change starts from replicas of the build's release that seal ids with `s1`. */
function changes(s1: string, s2: string): Change[] {
  const current = (settings: Record<string, string>) => (build: Build) => ({ release: build.release, settings });
  const next = (edition: (from: number) => Record<string, string>) => (build: Build) => {
    if (!('release' in build.next)) throw new Error(build.next.skipped);
    return { release: build.next.release, settings: { PLATES_ID_SECRET: s1, ...edition(build.next.from) } };
  };
  return [
    { name: 'none (people only)', rolls: [] },
    { name: 'rolling restart', rolls: [{ what: 'restart', to: current({ PLATES_ID_SECRET: s1 }) }] },
    {
      // Everyone opens ids sealed with the new secret before anyone seals them with it. The
      // setting's former name too, for a baseline checkout that reads only that one.
      name: 'secret rotation',
      rolls: [
        { what: 'accept the new secret', to: current({ PLATES_ID_SECRET: s1, PLATES_ID_SECRET_ACCEPTED: s2, PLATES_ID_SECRET_PREVIOUS: s2 }) },
        { what: 'seal with it', to: current({ PLATES_ID_SECRET: s2, PLATES_ID_SECRET_ACCEPTED: s1, PLATES_ID_SECRET_PREVIOUS: s1 }) },
      ],
    },
    {
      // Everyone draws the new edition before anyone hands out its ids.
      name: 'edition change',
      skipped: build => ('skipped' in build.next ? build.next.skipped : undefined),
      rolls: [
        { what: 'next release, handing out the current edition', to: next(from => ({ PLATES_EDITION: String(from) })) },
        { what: 'next release, handing out its own', to: next(() => ({})) },
      ],
    },
  ];
}

const DEPLOY_REPLICAS = 2;
const DEPLOY_WORKERS = 2;

async function deploys(build: Build): Promise<DeployRow[]> {
  const rows: DeployRow[] = [];
  const s1 = secret();
  for (const change of changes(s1, secret())) {
    const skipped = change.skipped?.(build);
    if (skipped) {
      rows.push({ build: build.label, change: change.name, skipped, stops: [], passedOn: {}, requests: 0 });
      continue;
    }
    const drain: Record<string, string> = drainMs ? { SHUTDOWN_DRAIN_MS: drainMs } : {};
    const settings: Record<string, string> = { PLATES_ID_SECRET: s1, ...drain };
    const setup = { replicas: DEPLOY_REPLICAS, workers: DEPLOY_WORKERS, nginx: true, settings, upstreamLog: true };
    await withSide(build.release, setup, async side => {
      await warmUp(side.baseUrl);
      await people.ask({ op: 'appStart', baseUrl: side.baseUrl, people: testers, addresses: topology.peopleAddresses, thinkMs });
      const stops: DeployRow['stops'] = [];
      let figures: TestFigures;
      try {
        await pause(3000);
        if (change.rolls.length === 0) await pause(steadySeconds * 1000);
        for (const roll of change.rolls) {
          const to = roll.to(build);
          for (let i = 0; i < side.replicas.length; i++) {
            const { stopped, readyMs } = await side.replace(i, to.release, { ...to.settings, ...drain });
            stops.push({ roll: roll.what, replica: i + 1, stopped, readyMs });
          }
        }
        await pause(3000);
      } finally {
        figures = await people.ask<TestFigures>({ op: 'appStop' }, 180_000);
      }
      // Flushed within a second of the last request.
      await pause(1200);
      const lines = (await side.nginx!.upstreamLines()).map(line => line.split(' ').slice(1).join(' '));
      const passedOn: Record<string, number> = {};
      for (const upstream of lines.filter(line => line.includes(','))) {
        const first = upstream.split(',')[0].trim();
        passedOn[first] = (passedOn[first] ?? 0) + 1;
      }
      rows.push({ build: build.label, change: change.name, figures, stops, passedOn, requests: lines.length });
    });
  }
  return rows;
}

const counted = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([what, count]) => `${what}: ${count}`)
    .join(', ') || 'none';

function printDeploys(rows: DeployRow[]) {
  const lines = rows.map(row => {
    if (!row.figures) return [row.build, row.change, `skipped: ${row.skipped}`];
    const f = row.figures;
    const exits = row.stops.map(stop => `${fixed(stop.stopped.ms / 1000, 1)} s → ${stop.stopped.code}`).join(', ');
    const lost = f.failed > 0 || row.stops.some(stop => stop.stopped.code !== 0);
    return [
      row.build,
      row.change,
      String(f.started),
      String(f.failed),
      String(f.retries),
      String(f.retriesAfter503),
      counted(f.statuses),
      `${counted(row.passedOn)} of ${row.requests}`,
      exits || '-',
      verdict(!lost),
    ];
  });
  printTable(['build', 'change', 'tests', 'failed', 'pictures retried', 'after a 503', 'non-200 answers seen', 'nginx passed on (first answer)', 'SIGTERM → exit, code', 'target'], lines, 2);
  for (const row of rows) {
    if (row.figures?.samples.length) console.log(`${row.build}, ${row.change}: failed tests such as ${row.figures.samples.join('; ')}`);
    const rolls = [...new Set(row.stops.map(stop => stop.roll))];
    for (const roll of rolls) {
      const ready = row.stops.filter(stop => stop.roll === roll).map(stop => `replica ${stop.replica} ready ${fixed(stop.readyMs / 1000, 1)} s after its start`);
      console.log(`${row.build}, ${row.change}, roll "${roll}": ${ready.join('; ')}`);
    }
  }
  console.log(
    `target: no test failed and every replica exited 0; ${testers} people, each from one of the ten homes, taking a test (a set, then its ${PICTURES} pictures at once over six connections, a failed picture asked again after 0.5, 1.5 and 4 s) and the next ${thinkMs} ms after; a change starts 3 s into the run, and the run ends 3 s after it (${steadySeconds} s more with no change); a replica is replaced by SIGTERM, its exit, a new one on its port and its /readyz; "nginx passed on": requests nginx sent to the other replica after the first answered with that status (502: no connection, or one closed under it)`,
  );
}

// --- The run ---------------------------------------------------------------------------------

const started = { at: performance.now(), load: load() };
let failed = false;
try {
  const builds: Build[] = [];
  for (const [label, root] of [...(baselineRoot ? [[`baseline (${path.basename(baselineRoot)})`, baselineRoot]] : []), ['this build', ROOT]] as [string, string][]) {
    const release = prepareRelease(root);
    builds.push({ label, release, next: await nextRelease(root) });
  }
  const agentScript = await bundleModule(new URL('./deploy/agent.ts', import.meta.url));
  const probe = await startAgent(agentScript, namespaces.service, plan.bench);
  [flooder, people] = await Promise.all([startAgent(agentScript, namespaces.flooder, plan.flooder), startAgent(agentScript, namespaces.people, plan.people)]);
  context = { ns: namespaces.service, address: topology.serviceAddress, plan, nginxBinary, probe };

  console.log(`bench:deploy: ${availableParallelism()} cores, Node ${process.version}, nginx ${nginxVersion(nginxBinary)}; load average at the start: ${started.load}`);
  console.log(`builds: ${builds.map(build => `${build.label} (${build.release.root})`).join('; ')}`);
  console.log(`namespaces: ${Object.values(namespaces).join(', ')}, joined by a bridge in ${namespaces.bridge}; 10.77.0.0/16 on-link, inside them only`);
  console.log(`  service side ${topology.serviceAddress} (nginx on :8080; replicas behind it on 127.0.0.1:9001+, trusting 127.0.0.1's X-Forwarded-For, or on ${topology.serviceAddress}:9001 when reached straight)`);
  console.log(`  people ${topology.peopleAddresses[0]} … ${topology.peopleAddresses.at(-1)} (one address in each of ten /24s); flooder ${topology.flooderAddresses[0]} … ${topology.flooderAddresses.at(-1)} (one /24)`);
  console.log(
    `cores (taskset): bench and its probes ${coreList(plan.bench)}; replicas ${coreList(plan.service)} (1 × 4 threads on ${coreList(shareCores(plan.service, 1, 4)[0])}, 2 × 2 on ${shareCores(plan.service, 2, 2).map(coreList).join(' and ')}: ${coresForReplica(4)} and ${coresForReplica(2)} cores, a request thread and 1.2 a drawing thread); nginx ${coreList(plan.nginx)} (2 workers); flooder ${coreList(plan.flooder)}; people ${coreList(plan.people)}`,
  );
  console.log(`replicas run as \`npm run plates-service\` runs one, with LOG_LEVEL=${LOG_LEVEL} so that request lines cost no CPU in what is measured; SHUTDOWN_DRAIN_MS ${drainMs ?? "the service's default"}`);
  for (const build of builds) if ('skipped' in build.next) console.log(`${build.label}: the edition change is skipped: ${build.next.skipped}`);
  else console.log(`${build.label}: its next release (edition ${build.next.from} → ${build.next.to}) is a copy of its plates-service in ${build.next.release.root}`);

  const section = async <T>(name: string, title: string, run: (build: Build) => Promise<T[]>, print: (rows: T[]) => void) => {
    if (!sections.has(name)) return;
    const began = performance.now();
    const rows: T[] = [];
    for (const build of builds) {
      try {
        rows.push(...(await run(build)));
      } catch (error) {
        failed = true;
        console.log(`\n${title}, ${build.label}: could not be measured: ${(error as Error).message}`);
      }
    }
    console.log(`\n${title} (${fixed((performance.now() - began) / 60_000, 1)} minutes; load average ${load()})`);
    if (rows.length) print(rows);
  };
  await section('fairness', '1. Fairness: ten people start a test, one after another, while one client floods the service', fairness, printFairness);
  await section('rate', `2. Drawing rate: 1 replica × ${RATE_THREADS} threads, straight, one client (queue room ${queueRoom(RATE_THREADS)})`, rate, printRate);
  await section('cores', '3. Throughput by cores: 1 replica, straight, people taking tests back to back', byCores, printCores);
  await section('deploys', `4. Deploys under load: nginx → ${DEPLOY_REPLICAS} × ${DEPLOY_WORKERS} threads, ${testers} people taking tests as the app does`, deploys, printDeploys);
  await Promise.all([probe.close(), flooder.close(), people.close()]);
} catch (error) {
  failed = true;
  console.error(`bench:deploy failed: ${(error as Error).stack ?? String(error)}`);
} finally {
  await cleanUp();
}
console.log(`\nload average at the end: ${load()}; ${fixed((performance.now() - started.at) / 60_000, 1)} minutes; namespaces removed`);
process.exitCode = failed ? 1 : 0;
