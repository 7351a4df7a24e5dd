// 1. Fairness: people starting a test while one client floods the service, from one address
// or from many of one network, straight to a replica and through nginx, and through an nginx
// that writes each client with its port, as some balancers do.
import type { FlooderCounts } from '../fairness/flooder';
import { quantile } from '../scale/people';
import { type Bench, type Build, type Section, flood, pause, secret, warmUp, withSide } from './bench';
import type { PersonFigures } from './people';
import { FLOOD_IN_FLIGHT, PICTURES, gapMs, manyFloods } from './settings';
import { fixed, printTable, verdict } from './table';

/**
 * Applies to each picture, not to their average: a person with one picture at 1001 ms misses the
 * target.
 */
const TARGET_MS = 1000;

/**
 * One row for each build, setup and flood. In each person's figures, times and statuses go by the
 * same index, one entry a picture.
 */
interface FairnessRow {
  build: string;
  setup: string;
  flooding: string;
  persons: PersonFigures[];
  counts: FlooderCounts;
}

/**
 * Every setup has four drawing threads in all, as 1 × 4 or 2 × 2, so the rows differ in the way in
 * and the split between replicas, not in drawing threads.
 */
const FAIRNESS_SETUPS = [
  { name: 'direct, 1 × 4 threads', replicas: 1, workers: 4, nginx: false },
  { name: 'nginx → 1 × 4 threads', replicas: 1, workers: 4, nginx: true },
  { name: 'nginx → 2 × 2 threads', replicas: 2, workers: 2, nginx: true },
  { name: 'nginx, ip:port → 1 × 4 threads', replicas: 1, workers: 4, nginx: true, forwardPorts: true },
  { name: 'nginx, ip:port → 2 × 2 threads', replicas: 2, workers: 2, nginx: true, forwardPorts: true },
];

/**
 * A setting of 100x2 becomes the first 100 flooder addresses with 2 requests in flight each, 200
 * together.
 */
function floods({ topology }: Bench) {
  return [
    { name: `1 address, ${FLOOD_IN_FLIGHT} in flight`, addresses: topology.flooderAddresses.slice(0, 1), each: FLOOD_IN_FLIGHT },
    ...manyFloods.map(many => ({
      name: `${many.addresses} addresses × ${many.each}`,
      addresses: topology.flooderAddresses.slice(0, many.addresses),
      each: many.each,
    })),
  ];
}

/**
 * The floods of one setup share a service side, so it is warmed up once; the next setup gets a
 * fresh side and a new secret.
 */
async function fairness(bench: Bench, build: Build): Promise<FairnessRow[]> {
  const rows: FairnessRow[] = [];
  for (const setup of FAIRNESS_SETUPS) {
    await withSide(bench, build.release, { ...setup, settings: { PLATES_ID_SECRET: secret() } }, async side => {
      await warmUp(bench, side.baseUrl);
      for (const way of floods(bench)) {
        // The people are measured inside the callback, so the flood is under way before the first
        // of them asks and stops after the last has finished. Its counts therefore also cover the
        // second of waiting and the gaps between people.
        const { result, counts } = await flood(bench, side.baseUrl, way.addresses, way.each, async () => {
          // Until the queue is as full as the flooder can keep it.
          await pause(1000);
          return bench.people.ask<PersonFigures[]>({ op: 'firstPictures', baseUrl: side.baseUrl, addresses: bench.topology.peopleAddresses, gapMs });
        });
        rows.push({ build: build.label, setup: setup.name, flooding: way.name, persons: result, counts });
        // A second without a flood, so that the next one does not start on top of what this one
        // left.
        await pause(1000);
      }
    });
  }
  return rows;
}

function printFairness(rows: FairnessRow[]) {
  const lines = rows.map(row => {
    const statuses = row.persons.flatMap(person => person.statuses);
    // Refused pictures are left out of the times: a quick 503 would otherwise make the quantiles
    // look better than what people waited for a picture.
    const drawn = row.persons.flatMap(person => person.times.filter((_, i) => person.statuses[i] === 200));
    // Counts people, not pictures: one refused or late picture is enough to leave a person out.
    const whole = row.persons.filter(person => person.statuses.every((status, i) => status === 200 && person.times[i] <= TARGET_MS)).length;
    const drawnCount = statuses.filter(status => status === 200).length;
    // Divides by the flood's own duration, not by the time the people took.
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
  const head = ['build', 'setup', 'flood', 'drawn at 1st request', 'all 15 within 1 s', 'p50 ms', 'p95 ms', 'max ms'];
  printTable([...head, 'flood drawn/s', 'flood 503/s', 'flood other/s', 'target'], lines, 3);
  console.log(
    `target: every person's ${PICTURES} pictures drawn at the first request, all within ${TARGET_MS / 1000} s; ` +
      `times from the moment a person asked for all ${PICTURES}, pictures answered 200 only`,
  );
  console.log(
    '"ip:port": nginx adds each client to X-Forwarded-For as address:port, ' + 'so each connection of the flood (and of a person) comes written another way',
  );
}

export const FAIRNESS: Section<FairnessRow> = {
  name: 'fairness',
  title: '1. Fairness: ten people start a test, one after another, while one client floods the service',
  run: fairness,
  print: printFairness,
};
