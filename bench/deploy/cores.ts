// 3. Tests per second by cores given to one replica, and what a test costs in CPU.
import { type PeopleFigures, quantile } from '../scale/people';
import { type Bench, type Build, type Section, secret, withSide } from './bench';
import { processCpu } from './processes';
import { coreCounts, coresSeconds } from './settings';
import { fixed, printTable, verdict } from './table';

const COST_TARGET = 0.07;

/**
 * Drawing threads for a replica on `cores` cores: one a core. Unhindered, a drawing thread keeps
 * about 1.1 to 1.2 cores busy (its garbage is collected on V8's helper threads beside it), so
 * fewer threads than cores leave a core idle: at cores / 1.2, rounded, a replica on 4 cores
 * used 3.4 of them and one on 5 used 4.4. The threads run at nice 19, so the request thread
 * still comes first on a core they share, and a thread too many costs only its share.
 */
const workersFor = (cores: number) => Math.max(1, cores);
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

async function byCores(bench: Bench, build: Build): Promise<CoresRow[]> {
  const { plan, people, topology } = bench;
  const rows: CoresRow[] = [];
  for (const cores of coreCounts.filter(count => count >= 1 && count <= plan.service.length)) {
    const workers = workersFor(cores);
    const crowd = PEOPLE_PER_CORE * cores;
    const setup = { replicas: 1, workers, nginx: false, cores: [plan.service.slice(0, cores)], settings: { PLATES_ID_SECRET: secret() } };
    await withSide(bench, build.release, setup, async side => {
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
  const head = ['build', 'cores', 'threads', 'people', 'tests/s', 'per core', 'errors', '/plates p99 ms', 'image p99 ms', 'cores used'];
  printTable([...head, 'core-s a test', `≤ ${COST_TARGET}`, 'people cores'], lines, 1);
  console.log(
    "threads: one drawing thread a core: unhindered a drawing thread keeps 1.1 to 1.2 cores busy with its collector's helpers, " +
      'so fewer threads leave cores idle (at cores / 1.2 a replica on 4 cores used 3.4), ' +
      'while at nice 19 a thread too many only shares a core, behind the request thread; ' +
      `${PEOPLE_PER_CORE} people a core, each taking tests back to back over one connection, keep it saturated; ` +
      `${coresSeconds} s a run after 3 s of warm-up; "cores used": the replica's utime+stime ÷ the run's time; ` +
      '"core-s a test": its utime+stime ÷ whole tests; "people cores": the people\'s own process, near 1 if they and not the replica set the pace',
  );
  for (const row of rows) {
    if (row.figures.errors > 0) console.log(`${row.build}, ${row.cores} cores: errors such as ${row.figures.errorSamples.join('; ')}`);
  }
}

export const CORES: Section<CoresRow> = {
  name: 'cores',
  title: '3. Throughput by cores: 1 replica, straight, people taking tests back to back',
  run: byCores,
  print: printCores,
};
