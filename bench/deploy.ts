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
//
// Each section is a file of its own in deploy/, named for it: fairness.ts, rate.ts, cores.ts,
// deploys.ts; what they share is in bench.ts, the settings in settings.ts.
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleModule } from '@corvanta/plates-service';
import { findNginx, nginxVersion } from './scale/nginx';
import type { Bench, Build, Section } from './deploy/bench';
import { CORES } from './deploy/cores';
import { DEPLOYS } from './deploy/deploys';
import { FAIRNESS } from './deploy/fairness';
import { endAll, editionChange, killAllNow, prepareRelease, startAgent } from './deploy/processes';
import { RATE } from './deploy/rate';
import { baselineRoot, deadlineMinutes, drainMs, sections } from './deploy/settings';
import { LOG_LEVEL } from './deploy/side';
import { fixed } from './deploy/table';
import { type Topology, allowedCores, buildTopology, cannotBuild, coreList, coresForReplica, planCores, shareCores } from './deploy/topology';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

const load = () =>
  loadavg()
    .map(value => value.toFixed(2))
    .join(' ');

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
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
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

// --- The run ---------------------------------------------------------------------------------

const started = { at: performance.now(), load: load() };
let failed = false;
try {
  const builds: Build[] = [];
  const checkouts: [string, string][] = [['this build', ROOT]];
  if (baselineRoot) checkouts.unshift([`baseline (${path.basename(baselineRoot)})`, baselineRoot]);
  for (const [label, root] of checkouts) builds.push({ label, release: prepareRelease(root), next: editionChange(root) });
  const agentScript = await bundleModule(new URL('./deploy/agent.ts', import.meta.url));
  const probe = await startAgent(agentScript, namespaces.service, plan.bench);
  const [flooder, people] = await Promise.all([
    startAgent(agentScript, namespaces.flooder, plan.flooder),
    startAgent(agentScript, namespaces.people, plan.people),
  ]);
  const context = { ns: namespaces.service, address: topology.serviceAddress, plan, nginxBinary, probe };
  const bench: Bench = { topology, plan, flooder, people, context };

  console.log(
    `bench:deploy: ${availableParallelism()} cores, Node ${process.version}, nginx ${nginxVersion(nginxBinary)}; load average at the start: ${started.load}`,
  );
  console.log(`builds: ${builds.map(build => `${build.label} (${build.release.root})`).join('; ')}`);
  console.log(`namespaces: ${Object.values(namespaces).join(', ')}, joined by a bridge in ${namespaces.bridge}; 10.77.0.0/16 on-link, inside them only`);
  console.log(
    `  service side ${topology.serviceAddress} (nginx on :8080; replicas behind it on 127.0.0.1:9001+, trusting 127.0.0.1's X-Forwarded-For, ` +
      `or on ${topology.serviceAddress}:9001 when reached straight)`,
  );
  console.log(
    `  people ${topology.peopleAddresses[0]} … ${topology.peopleAddresses.at(-1)} (one address in each of ten /24s); ` +
      `flooder ${topology.flooderAddresses[0]} … ${topology.flooderAddresses.at(-1)} (one /24)`,
  );
  const shares = `1 × 4 threads on ${coreList(shareCores(plan.service, 1, 4)[0])}, 2 × 2 on ${shareCores(plan.service, 2, 2).map(coreList).join(' and ')}`;
  console.log(
    `cores (taskset): bench and its probes ${coreList(plan.bench)}; replicas ${coreList(plan.service)} ` +
      `(${shares}: ${coresForReplica(4)} and ${coresForReplica(2)} cores, a request thread and 1.2 a drawing thread); ` +
      `nginx ${coreList(plan.nginx)} (2 workers); flooder ${coreList(plan.flooder)}; people ${coreList(plan.people)}`,
  );
  console.log(
    `replicas run as \`npm run plates-service\` runs one, with LOG_LEVEL=${LOG_LEVEL} so that request lines cost no CPU in what is measured; ` +
      `SHUTDOWN_DRAIN_MS ${drainMs ?? "the service's default"}`,
  );
  for (const build of builds) {
    if ('cannot' in build.next) console.error(`${build.label}: THE EDITION CHANGE CANNOT RUN: ${build.next.cannot}`);
    else console.log(`${build.label}: its next release (edition ${build.next.from} → ${build.next.to}) is the same build with PLATES_RELEASE=next`);
  }

  const section = async <T>({ name, title, run, print, complete }: Section<T>) => {
    if (!sections.has(name)) return;
    const began = performance.now();
    const rows: T[] = [];
    for (const build of builds) {
      try {
        rows.push(...(await run(bench, build)));
      } catch (error) {
        failed = true;
        console.log(`\n${title}, ${build.label}: could not be measured: ${(error as Error).message}`);
      }
    }
    console.log(`\n${title} (${fixed((performance.now() - began) / 60_000, 1)} minutes; load average ${load()})`);
    if (rows.length) print(rows);
    if (complete && !complete(rows)) failed = true;
  };
  await section(FAIRNESS);
  await section(RATE);
  await section(CORES);
  await section(DEPLOYS);
  await Promise.all([probe.close(), flooder.close(), people.close()]);
} catch (error) {
  failed = true;
  console.error(`bench:deploy failed: ${(error as Error).stack ?? String(error)}`);
} finally {
  await cleanUp();
}
console.log(`\nload average at the end: ${load()}; ${fixed((performance.now() - started.at) / 60_000, 1)} minutes; namespaces removed`);
process.exitCode = failed ? 1 : 0;
