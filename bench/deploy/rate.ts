// 2. The drawing rate under one client's flood of refused requests, against the same client
// keeping just enough pictures in flight.
import { queueRoom } from '@corvanta/plates-service';
import type { FlooderCounts } from '../fairness/flooder';
import { type Bench, type Build, type Section, flood, pause, secret, warmUp, withSide } from './bench';
import { processCpu } from './processes';
import { FLOOD_IN_FLIGHT, rateSeconds } from './settings';
import { fixed, printTable, verdict } from './table';

/**
 * Sets the replica's worker count, the in-flight load of the first client and the queue room in
 * the title, so the three stay in step when it changes.
 */
const RATE_THREADS = 4;
const RATE_TARGET = 0.8;

/**
 * Three quarters of the queue's room: every thread always has pictures waiting for it, and no
 * picture is ever refused (the sets the client asks for meanwhile warm a few more).
 */
const justEnough = (threads: number) => Math.floor((queueRoom(threads) * 3) / 4);

/**
 * The counts stay totals over the measured window and printRate divides them by their own seconds.
 * The CPU figures are already divided, so 2.5 means two and a half cores kept busy.
 */
interface RateRow {
  build: string;
  client: string;
  inFlight: number;
  counts: FlooderCounts;
  cpu: { total: number; main: number };
  /** Cores the flooder's own process took: near 1 would mean its loop, not the service, set the pace. */
  flooderCpu: number;
}

/**
 * Both loads run in turn against the same warmed replica, so they differ in what is kept in flight
 * and not in the process measured. The row without a flood must come first, because printRate
 * tells the two apart by position.
 */
async function rate(bench: Bench, build: Build): Promise<RateRow[]> {
  const { flooder } = bench;
  const setup = { replicas: 1, workers: RATE_THREADS, nginx: false, settings: { PLATES_ID_SECRET: secret() } };
  return withSide(bench, build.release, setup, async side => {
    await warmUp(bench, side.baseUrl);
    const rows: RateRow[] = [];
    const pid = side.replicas[0].pid;
    for (const [client, inFlight] of [
      ['none: just enough in flight', justEnough(RATE_THREADS)],
      ['flood: refused ones asked again at once', FLOOD_IN_FLIGHT],
    ] as const) {
      const { result } = await flood(bench, side.baseUrl, bench.topology.flooderAddresses.slice(0, 1), inFlight, async () => {
        await pause(2000);
        // The flooder's counts are awaited first and the /proc reads follow at once, in the same
        // order in both snapshots, so the delay of asking falls on both ends of the window and
        // largely cancels out.
        const snapshot = async () => ({
          counts: await flooder.ask<FlooderCounts>({ op: 'floodSnapshot' }),
          cpu: processCpu(pid),
          flooder: processCpu(flooder.pid).total,
        });
        const before = await snapshot();
        await pause(rateSeconds * 1000);
        const after = await snapshot();
        // The divisor is the time the flooder reports, not rateSeconds, since the pause and the
        // asking can overrun. With readings of 2.0 and 8.1 the window is 6.1 s, and 12.2 s of CPU
        // in it comes to 2 cores.
        const seconds = after.counts.seconds - before.counts.seconds;
        return {
          counts: {
            drawn: after.counts.drawn - before.counts.drawn,
            refused: after.counts.refused - before.counts.refused,
            other: after.counts.other - before.counts.other,
            seconds,
          },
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
  const head = ['build', 'client', 'in flight', 'drawn/s', 'refused/s', 'other/s', 'process cores', 'main thread', 'other threads', 'client cores'];
  printTable(head, lines, 2);
  for (const build of new Set(rows.map(row => row.build))) {
    // Relies on rate pushing the unflooded row before the flooded one, and on labels that differ
    // between builds. A build with fewer than two rows gets no verdict.
    const [none, flooded] = rows.filter(row => row.build === build);
    if (!none || !flooded) continue;
    // Rates are compared, not totals, because the two windows can differ in length. For example,
    // 900 drawn in 6 s against 1200 in 6 s is 150/s over 200/s, or 0.75, which misses the target
    // of 0.8.
    const ratio = flooded.counts.drawn / flooded.counts.seconds / (none.counts.drawn / none.counts.seconds);
    console.log(`${build}: drawn under the flood / drawn with none = ${fixed(ratio, 2)} (target ≥ ${RATE_TARGET}: ${verdict(ratio >= RATE_TARGET)})`);
  }
  console.log(
    `cores: the replica's utime+stime over the ${rateSeconds} s window, all threads, then its main thread alone (the one that answers requests), ` +
      `then the rest (drawing threads, V8's helpers); "client cores": the client's own process over the window, ` +
      'near 1 when its loop and not the service sets the pace',
  );
}

export const RATE: Section<RateRow> = {
  name: 'rate',
  title: `2. Drawing rate: 1 replica × ${RATE_THREADS} threads, straight, one client (queue room ${queueRoom(RATE_THREADS)})`,
  run: rate,
  print: printRate,
};
