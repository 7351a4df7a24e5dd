// The plate test as a person on a slow phone meets it, in one sitting: Chromium under the
// landing's throttling (Slow 4G, 4x CPU, the 412 px phone, cold cache, no worker yet), three
// seconds on the landing, then "Get Started", the "Important" alert, an answer and Enter to
// plate 2, Skip to the last plate and Finish to the report (landing/walk.ts). Also the press
// as soon as the button shows, before anything could be fetched ahead, and the landing's own
// first paint and "Get Started". For this build, and for an earlier checkout of the project
// when WALK_BASELINE names its folder (installed and built); visits take turns between them.
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../test/rig/chromium';
import { CPU_SLOWDOWN, SLOW_4G, measureReady, type ReadyRun } from './landing/ready';
import { loadAverage, median } from './landing/figures';
import { startSites } from './landing/start-sites';
import { measureWalk, type WalkRun } from './landing/walk';

const visits = Number(process.env.WALK_VISITS || 7);
/** Presses as soon as the button shows: fewer, they only guard against a slower start. */
const hastyVisits = Number(process.env.WALK_HASTY_VISITS || 5);
const baseline = process.env.WALK_BASELINE;

const projects: Record<string, string> = { build: fileURLToPath(new URL('..', import.meta.url)) };
if (baseline) projects.baseline = path.resolve(baseline);
const names = Object.keys(projects).sort();

const sites = await startSites(projects);
const { addresses } = sites;
const browser = await launchBrowser();

const range = (values: (number | undefined)[]) => {
  const known = values.filter((value): value is number => value !== undefined);
  return known.length ? `${Math.min(...known).toFixed(0)}-${Math.max(...known).toFixed(0)}` : '-';
};

const walks: Record<string, WalkRun[]> = Object.fromEntries(names.map(name => [name, []]));
const hasty: Record<string, WalkRun[]> = Object.fromEntries(names.map(name => [name, []]));
const landings: Record<string, ReadyRun[]> = Object.fromEntries(names.map(name => [name, []]));
console.log(`${cpus().length} cores; load average ${loadAverage()} at the start`);
console.log(
  `Chromium with Slow 4G (${SLOW_4G.latency} ms, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down) and ${CPU_SLOWDOWN}x CPU slowdown, cold cache`,
);
try {
  for (let visit = 0; visit < visits; visit++) {
    // Each visit starts with another site, so that none always goes first.
    const order = names.map((_, i) => names[(i + visit) % names.length]);
    for (const name of order) {
      const run = await measureWalk(browser, `${addresses[name]}/`, { landingMs: 3000 });
      walks[name].push(run);
      console.log(
        `visit ${visit + 1} ${name.padEnd(8)}: plate 1 ${run.plate?.toFixed(0)} ms, alert ${run.alert?.toFixed(0)} ms, ` +
          `plate 2 after Enter ${run.next?.toFixed(0)} ms, report after Finish ${run.report?.toFixed(0)} ms (whole ${run.reportWhole?.toFixed(0)} ms) | load ${loadAverage()}`,
      );
    }
    if (visit < hastyVisits) {
      for (const name of order) {
        hasty[name].push(await measureWalk(browser, `${addresses[name]}/`, { landingMs: 0 }));
        landings[name].push(await measureReady(browser, `${addresses[name]}/`, { hasButton: true }));
      }
    }
  }

  const rows: [string, (name: string) => (number | undefined)[]][] = [
    ['plate 1 on show after "Get Started"', name => walks[name].map(run => run.plate)],
    ['"Important" on show after "Get Started"', name => walks[name].map(run => run.alert)],
    ['"Important" after plate 1', name => walks[name].map(run => (run.alert ?? NaN) - (run.plate ?? NaN))],
    ['plate 2 with its picture after Enter', name => walks[name].map(run => run.next)],
    ["the report's score after Finish", name => walks[name].map(run => run.report)],
    ['the report whole after Finish', name => walks[name].map(run => run.reportWhole)],
    ['pressed at once: plate 1', name => hasty[name].map(run => run.plate)],
    ['pressed at once: "Important"', name => hasty[name].map(run => run.alert)],
    ['landing: first paint', name => landings[name].map(run => run.firstPaint)],
    ['landing: "Get Started" shows', name => landings[name].map(run => run.ready)],
  ];
  const header = ['ms, median (range)', ...names, ...(baseline ? ['build/baseline'] : [])];
  const table = rows.map(([label, of]) => {
    const medians = Object.fromEntries(names.map(name => [name, median(of(name))]));
    const ratio = baseline ? [(medians.build / medians.baseline).toFixed(2) + 'x'] : [];
    return [label, ...names.map(name => `${medians[name].toFixed(0)} (${range(of(name))})`), ...ratio];
  });
  const widths = header.map((_, i) => Math.max(...[header, ...table].map(row => row[i].length)));
  console.log(`\n${visits} walks a site (${hastyVisits} pressed at once, ${hastyVisits} landings); load average ${loadAverage()} at the end`);
  for (const row of [header, ...table]) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));

  const of = (name: string, pick: (run: WalkRun) => number | undefined, from = walks) => median(from[name].map(pick));
  const verdict = (held: boolean) => (held ? 'held' : 'MISSED');
  const alertAfterPlate = of('build', run => (run.alert ?? NaN) - (run.plate ?? NaN));
  console.log('\ntargets, in this sitting:');
  console.log(`  "Important" ${alertAfterPlate.toFixed(0)} ms after plate 1 (<= 200 ms): ${verdict(alertAfterPlate <= 200)}`);
  if (baseline) {
    // The noise between two runs of one build is about 8 %: "no later" allows that much.
    const against = (pick: (run: WalkRun) => number | undefined, from = walks) => of('build', pick, from) / of('baseline', pick, from);
    const landing = (pick: (run: ReadyRun) => number | undefined) => median(landings.build.map(pick)) / median(landings.baseline.map(pick));
    const checks: [string, number, number][] = [
      ['"Important" after "Get Started"', against(run => run.alert), 0.4],
      ['plate 1 after "Get Started"', against(run => run.plate), 1.08],
      ['plate 2 after Enter', against(run => run.next), 1.08],
      ["the report's score after Finish", against(run => run.report), 1.08],
      ['the report whole after Finish', against(run => run.reportWhole), 1.08],
      ['pressed at once: plate 1', against(run => run.plate, hasty), 1.08],
      ['landing: first paint', landing(run => run.firstPaint), 1.08],
      ['landing: "Get Started"', landing(run => run.ready), 1.08],
    ];
    for (const [label, ratio, limit] of checks) console.log(`  ${label} ${ratio.toFixed(2)}x the baseline's (<= ${limit}x): ${verdict(ratio <= limit)}`);
  }
} finally {
  await browser.close();
  sites.stop();
}
