// 4. Deploys under load: a rolling restart, a secret rotation and an edition change while
// people take tests as the app does, and what they lost.
import { type Bench, type Build, type Section, pause, secret, warmUp, withSide } from './bench';
import type { TestFigures } from './people';
import type { Release, Stopped } from './processes';
import { PICTURES, drainMs, steadySeconds, testers, thinkMs } from './settings';
import { fixed, printTable, verdict } from './table';

/**
 * With two, nginx still has a replica to pass requests to while the other is being replaced.
 */
const DEPLOY_REPLICAS = 2;
const DEPLOY_WORKERS = 2;

/**
 * One pass over all the replicas, replaced one at a time. A change's rolls follow each other, so
 * the second starts once every replica has been through the first, and the two-step changes below
 * rely on that order.
 */
interface Roll {
  /** What the roll does, in a few words. */
  what: string;
  /** The release and settings each replica is started with. */
  to: (build: Build) => { release: Release; settings: Record<string, string> };
}

/**
 * An empty list of rolls is a run with no change, there to compare the others with: deploys() then
 * waits out the steady time instead of replacing anything.
 */
interface Change {
  name: string;
  rolls: Roll[];
  /** Why it cannot be run for this build, if so. */
  cannot?: (build: Build) => string | undefined;
}

/**
 * Holds either figures or cannot. A change that could not run keeps its row with empty stops and
 * zero requests, so that the table and the check in DEPLOYS still see it.
 */
interface DeployRow {
  build: string;
  change: string;
  figures?: TestFigures;
  cannot?: string;
  stops: { roll: string; replica: number; stopped: Stopped; readyMs: number }[];
  /** "first upstream status → count" for requests nginx passed to a second replica. */
  passedOn: Record<string, number>;
  /**
   * How many lines nginx's upstream log gave, the total that passedOn is printed against.
   */
  requests: number;
}

/** Each change starts from replicas of the build's release that seal ids with `s1`. */
function changes(s1: string, s2: string): Change[] {
  // Keeps the build's own release, so such a roll changes nothing but the settings.
  const current = (settings: Record<string, string>) => (build: Build) => ({ release: build.release, settings });
  // The next release is this build rehearsing it, as its service's PLATES_RELEASE=next has it.
  const next = (edition: (from: number) => Record<string, string>) => (build: Build) => {
    // deploys() skips a change whose cannot gives a reason, so a roll does not normally get here
    // without a next release; the check also narrows the type to the variant that has settings and
    // from.
    if ('cannot' in build.next) throw new Error(build.next.cannot);
    // The edition is spread last so that it wins over the release's own settings. With from at 3,
    // the first roll adds PLATES_EDITION=3 and the second adds nothing, which leaves the edition
    // to the release.
    return { release: build.release, settings: { PLATES_ID_SECRET: s1, ...build.next.settings, ...edition(build.next.from) } };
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
      // The same condition under which next() throws, asked before a service side is started for
      // nothing.
      cannot: build => ('cannot' in build.next ? build.next.cannot : undefined),
      rolls: [
        { what: 'next release, handing out the current edition', to: next(from => ({ PLATES_EDITION: String(from) })) },
        { what: 'next release, handing out its own', to: next(() => ({})) },
      ],
    },
  ];
}

/**
 * Runs the changes one after another, each on a service side of its own, so that no change starts
 * from the secret or edition an earlier one left behind. The people keep taking tests through
 * every replacement, and their figures are collected once the last one has settled.
 */
async function deploys(bench: Bench, build: Build): Promise<DeployRow[]> {
  const { people, topology } = bench;
  const rows: DeployRow[] = [];
  const s1 = secret();
  for (const change of changes(s1, secret())) {
    const cannot = change.cannot?.(build);
    if (cannot) {
      rows.push({ build: build.label, change: change.name, cannot, stops: [], passedOn: {}, requests: 0 });
      continue;
    }
    // Given to the first replicas and again to every replacement, since the rolls' own settings
    // leave it out; otherwise a second roll would stop replicas that drain for a different time.
    const drain: Record<string, string> = drainMs ? { SHUTDOWN_DRAIN_MS: drainMs } : {};
    const settings: Record<string, string> = { PLATES_ID_SECRET: s1, ...drain };
    const setup = { replicas: DEPLOY_REPLICAS, workers: DEPLOY_WORKERS, nginx: true, settings, upstreamLog: true };
    await withSide(bench, build.release, setup, async side => {
      // Done before the people start, so its requests do not count among their tests.
      await warmUp(bench, side.baseUrl);
      await people.ask({ op: 'appStart', baseUrl: side.baseUrl, people: testers, addresses: topology.peopleAddresses, thinkMs });
      const stops: DeployRow['stops'] = [];
      let figures: TestFigures;
      try {
        await pause(3000);
        if (change.rolls.length === 0) await pause(steadySeconds * 1000);
        for (const roll of change.rolls) {
          const to = roll.to(build);
          // Each replacement is awaited before the next begins, so the bench never takes both
          // replicas down together.
          for (let i = 0; i < side.replicas.length; i++) {
            const { stopped, readyMs } = await side.replace(i, to.release, { ...to.settings, ...drain });
            stops.push({ roll: roll.what, replica: i + 1, stopped, readyMs });
          }
        }
        await pause(3000);
      } finally {
        // Asked even when a replacement throws: the agent refuses a second appStart while people
        // are still taking tests, and the next change would then fail too.
        figures = await people.ask<TestFigures>({ op: 'appStop' }, 180_000);
      }
      // Flushed within a second of the last request.
      await pause(1200);
      // Drops the first field of each line and keeps the rest: "x 502, 200" becomes "502, 200".
      const lines = (await side.nginx!.upstreamLines()).map(line => line.split(' ').slice(1).join(' '));
      const passedOn: Record<string, number> = {};
      // nginx separates the statuses of successive upstream servers with commas, so a comma marks
      // a request that was tried on more than one. "502, 200" counts under 502, the answer that
      // made nginx move on.
      for (const upstream of lines.filter(line => line.includes(','))) {
        const first = upstream.split(',')[0].trim();
        passedOn[first] = (passedOn[first] ?? 0) + 1;
      }
      rows.push({ build: build.label, change: change.name, figures, stops, passedOn, requests: lines.length });
    });
  }
  return rows;
}

/**
 * Largest count first: { 502: 1, 503: 4 } reads "503: 4, 502: 1", and an empty record reads
 * "none".
 */
const counted = (counts: Record<string, number>) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([what, count]) => `${what}: ${count}`)
    .join(', ') || 'none';

/**
 * Prints the table, then for each row samples of failed tests and the time each replica took to be
 * ready, then the target, and last the changes that could not run.
 */
function printDeploys(rows: DeployRow[]) {
  const lines = rows.map(row => {
    if (!row.figures) return [row.build, row.change, `COULD NOT RUN: ${row.cannot}`];
    const f = row.figures;
    // One entry a replacement, in the order they happened: 2500 ms and code 0 read "2.5 s → 0".
    const exits = row.stops.map(stop => `${fixed(stop.stopped.ms / 1000, 1)} s → ${stop.stopped.code}`).join(', ');
    // Retries alone are no loss: a picture that came at a later attempt leaves the target met. A
    // replica that exits with anything but 0 misses it even if no test failed.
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
  const head = ['build', 'change', 'tests', 'failed', 'pictures retried', 'after a 503', 'non-200 answers seen', 'nginx passed on (first answer)'];
  printTable([...head, 'SIGTERM → exit, code', 'target'], lines, 2);
  for (const row of rows) {
    if (row.figures?.samples.length) console.log(`${row.build}, ${row.change}: failed tests such as ${row.figures.samples.join('; ')}`);
    // A set keeps the order of first appearance, so the rolls are listed as they ran, each with
    // its two replicas on one line.
    const rolls = [...new Set(row.stops.map(stop => stop.roll))];
    for (const roll of rolls) {
      const ready = row.stops
        .filter(stop => stop.roll === roll)
        .map(stop => `replica ${stop.replica} ready ${fixed(stop.readyMs / 1000, 1)} s after its start`);
      console.log(`${row.build}, ${row.change}, roll "${roll}": ${ready.join('; ')}`);
    }
  }
  console.log(
    `target: no test failed and every replica exited 0; ${testers} people, each from one of the ten homes, taking a test ` +
      `(a set, then its ${PICTURES} pictures at once over six connections, a failed picture asked again after 0.5, 1.5 and 4 s) ` +
      `and the next ${thinkMs} ms after; a change starts 3 s into the run, and the run ends 3 s after it ` +
      `(${steadySeconds} s more with no change); a replica is replaced by SIGTERM, its exit, a new one on its port and its /readyz; ` +
      '"nginx passed on": requests nginx sent to the other replica after the first answered with that status ' +
      '(502: no connection, or one closed under it)',
  );
  // Repeated on stderr, so that a skipped change shows even where the table is redirected to a
  // file.
  for (const row of rows) if (row.cannot) console.error(`${row.build}, ${row.change}: could not run, so it is not measured: ${row.cannot}`);
}

export const DEPLOYS: Section<DeployRow> = {
  name: 'deploys',
  title: `4. Deploys under load: nginx → ${DEPLOY_REPLICAS} × ${DEPLOY_WORKERS} threads, ${testers} people taking tests as the app does`,
  run: deploys,
  print: printDeploys,
  // One change that could not run fails the whole bench. If deploys() throws there are no rows and
  // this holds, but the section runner has already marked the run as failed.
  complete: rows => rows.every(row => !row.cannot),
};
