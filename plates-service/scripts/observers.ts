/**
 * Issues sets of plates exactly as `GET /plates?limit=15` does, draws each plate as its image
 * would be drawn, and prints what the simulated observers (src/screening/observers.ts) are predicted to
 * score: per observer the median, min and max over the sets, against the screening targets, and
 * each kind of plate's median contrast per observer. Draws the curve into docs/observers.svg.
 * Run: npm run plates:observers [-- sets]
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { buildPlatesApp } from '../src/app';
import { figureFont } from '../src/drawing/font';
import { fontFigures } from '../src/drawing/figures';
import { issuedPlate } from '../src/drawing/issue';
import { createPlateDrawer } from '../src/drawing/plate-svg';
import { ID_SECRET_BYTES, decodePlateId } from '../src/ids/plate-id';
import type { PlateMeasures } from '../src/screening/gate';
import { OBSERVERS, SCREENING_TARGETS, meetsTarget, predictedScore, risesAlongSeverity } from '../src/screening/observers';
import { type ObserverCurve, observerChart } from './observer-chart';
import { parseSetCount } from './set-count';

const CHART = new URL('../../docs/observers.svg', import.meta.url);

const parsed = parseSetCount(process.argv[2]);
if (!parsed.ok) {
  console.error(`plates:observers: ${parsed.error}`);
  process.exit(1);
}
const sets = parsed.count;

const secret = randomBytes(ID_SECRET_BYTES);
const app = await buildPlatesApp({ idSecret: secret });
const draw = createPlateDrawer(fontFigures(figureFont()));

/** Each set's plates, as measured, with the name of each plate's kind. */
const issued: { kind: string; measures: PlateMeasures }[][] = [];
for (let s = 0; s < sets; s++) {
  const response = await app.inject({ method: 'GET', url: '/plates?limit=15' });
  if (response.statusCode !== 200) throw new Error(`/plates answered ${response.statusCode}: ${response.body}`);
  const entries = response.json() as { id: string; kind: string; target?: string }[];
  issued.push(
    entries.map(entry => {
      const decoded = decodePlateId(entry.id, secret);
      if (!decoded.ok) throw new Error(`the service issued an id it cannot read (${decoded.reason})`);
      return { kind: entry.target && entry.kind !== 'tritan' ? `${entry.kind} ${entry.target}` : entry.kind, measures: issuedPlate(draw, decoded.params).measures };
    }),
  );
}
await app.close();

const sorted = (values: number[]) => values.slice().sort((a, b) => a - b);
const median = (values: number[]) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const scores = new Map(OBSERVERS.map(observer => [observer, issued.map(set => predictedScore(observer, set.map(plate => plate.measures)))]));
const medians = new Map(OBSERVERS.map(observer => [observer.name, median(scores.get(observer) as number[])]));

console.log(`${sets} sets of 15, issued as GET /plates?limit=15 issues them; predicted scores (sum of read chances)\n`);
console.log(`${'observer'.padEnd(22)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}   target`);
let allMet = true;
for (const observer of OBSERVERS) {
  const values = sorted(scores.get(observer) as number[]);
  const target = SCREENING_TARGETS[observer.name];
  const met = meetsTarget(observer, medians.get(observer.name) as number);
  allMet &&= met;
  const targetText = target ? `${target.at === 'least' ? '>=' : '<='} ${target.score}${met ? '' : '   MISSED'}` : '';
  console.log(
    `${observer.name.padEnd(22)}${(medians.get(observer.name) as number).toFixed(2).padStart(8)}${values[0].toFixed(2).padStart(8)}${values[values.length - 1].toFixed(2).padStart(8)}   ${targetText}`,
  );
}
const rises = risesAlongSeverity(observer => medians.get(observer.name) as number);
console.log(`\nmedian scores along severity: ${rises.length === 0 ? 'never rise' : `RISE at ${rises.join('; ')}`}`);
console.log(`every target met by the median set: ${allMet && rises.length === 0 ? 'yes' : 'NO'}`);
const setsMeeting = issued.filter((_, s) => OBSERVERS.every(observer => meetsTarget(observer, (scores.get(observer) as number[])[s]))).length;
console.log(`sets meeting every target on their own: ${setsMeeting} of ${sets}`);

// Median contrast per kind of plate (and per figure of the classification plate) per observer.
const columns = new Map<string, Map<string, number[]>>();
for (const set of issued) {
  for (const { kind, measures } of set) {
    measures.figures.forEach((figure, f) => {
      const column = measures.figures.length > 1 ? `${kind} ${f === 0 ? 'left' : 'right'}` : kind;
      let byObserver = columns.get(column);
      if (!byObserver) columns.set(column, (byObserver = new Map()));
      for (const observer of OBSERVERS) {
        let values = byObserver.get(observer.name);
        if (!values) byObserver.set(observer.name, (values = []));
        values.push(observer.screen * figure.deltaE[observer.sight]);
      }
    });
  }
}
const names = [...columns.keys()];
const width = Math.max(...names.map(name => name.length)) + 2;
console.log(`\nmedian contrast C (ΔE00 between the mean colours of figure and ground, as each observer sees them)\n`);
console.log('observer'.padEnd(22) + names.map(name => name.padStart(width)).join(''));
for (const observer of OBSERVERS) {
  console.log(observer.name.padEnd(22) + names.map(name => median(columns.get(name)?.get(observer.name) as number[]).toFixed(2).padStart(width)).join(''));
}

const curves: ObserverCurve[] = OBSERVERS.map(observer => {
  const values = sorted(scores.get(observer) as number[]);
  return { observer, median: medians.get(observer.name) as number, min: values[0], max: values[values.length - 1] };
});
await mkdir(new URL('.', CHART), { recursive: true });
await writeFile(CHART, await observerChart(curves, sets));
console.log(`\ndrew docs/observers.svg`);
