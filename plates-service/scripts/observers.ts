/**
 * Issues sets of plates exactly as `GET /plates?limit=15` does, draws each plate as its image
 * would be drawn, and prints what the simulated observers (src/screening/observers.ts) are predicted to
 * score in each colour model: per observer the median, min and max over the sets, against the
 * screening targets (which every set must meet in both models), and each kind of plate's median
 * contrast per observer in both. Draws the curves into docs/observers.svg.
 * Run: npm run plates:observers [-- sets]
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { buildPlatesApp } from '../src/app';
import { figureFont } from '../src/drawing/font';
import { fontFigures } from '../src/drawing/figures';
import { namedPlate } from '../src/drawing/issue';
import { createPlateDrawer } from '../src/drawing/plate-svg';
import { ID_SECRET_BYTES, decodePlateId } from '../src/ids/plate-id';
import { type ColourModel, MODELS } from '../src/colour/index';
import type { PlateMeasures } from '../src/screening/gate';
import { READ } from '../src/screening/model';
import { OBSERVERS, SCREENING_TARGETS, contrastFor, meetsTarget, predictedScore, risesAlongSeverity } from '../src/screening/observers';
import { type ObserverCurve, observerChart } from './observer-chart';
import { parseSetCount } from './set-count';

/**
 * Resolved against this module's own URL, so the picture lands in the same place whatever
 * directory the command is started from.
 */
const CHART = new URL('../../docs/observers.svg', import.meta.url);

/**
 * The count is checked before the service is built, so a bad argument ends the run with status 1
 * and no work done.
 */
const parsed = parseSetCount(process.argv[2]);
if (!parsed.ok) {
  console.error(`plates:observers: ${parsed.error}`);
  process.exit(1);
}
const sets = parsed.count;

/**
 * The app seals its plate ids with this secret and decodePlateId opens them with it below, so both
 * must get the same bytes. It is drawn afresh on each run.
 */
const secret = randomBytes(ID_SECRET_BYTES);
const app = await buildPlatesApp({ idSecret: secret });
const draw = createPlateDrawer(fontFigures(figureFont()));

/** Each set's plates, as measured, with the name of each plate's kind. */
const issued: { kind: string; measures: PlateMeasures }[][] = [];
// Requests go through inject, so no port is opened. They run one after another, and a set's place
// in issued is its number s in the tables further down.
for (let s = 0; s < sets; s++) {
  const response = await app.inject({ method: 'GET', url: '/plates?limit=15' });
  if (response.statusCode !== 200) throw new Error(`/plates answered ${response.statusCode}: ${response.body}`);
  const entries = response.json<{ id: string; kind: string; target?: string }[]>();
  issued.push(
    entries.map(entry => {
      // The answer carries no measurements, so each id is turned back into its drawing parameters
      // and the plate is drawn again from those to be measured.
      const decoded = decodePlateId(entry.id, secret);
      if (!decoded.ok) throw new Error(`the service issued an id it cannot read (${decoded.reason})`);
      // The target joins the name, so that plates of one kind aimed at different deficiencies get
      // separate columns. Tritan plates keep the bare kind.
      return {
        kind: entry.target && entry.kind !== 'tritan' ? `${entry.kind} ${entry.target}` : entry.kind,
        measures: namedPlate(draw, decoded.params).measures,
      };
    }),
  );
}
// Everything below works from issued alone, so the service can go before the figures are computed.
await app.close();

const sorted = (values: number[]) => values.slice().sort((a, b) => a - b);
/**
 * An even count takes the mean of the two middle values: 1, 2, 3, 4 gives mid 2 and (2 + 3) / 2 =
 * 2.5. An empty list would give NaN.
 */
const median = (values: number[]) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

console.log(`${sets} sets of 15, issued as GET /plates?limit=15 issues them; predicted scores (sum of read chances)`);
console.log('in each colour model on its own: every target must hold in both, for every set');

const curves: ObserverCurve[] = [];
const verdicts: string[] = [];
for (const model of MODELS) {
  // Each observer's list holds one score per set in the order of issued. The lookups by [s] below
  // rely on that to compare different observers on the same set, so these lists must stay
  // unsorted.
  const scores = new Map(
    OBSERVERS.map(observer => [
      observer,
      issued.map(set =>
        predictedScore(
          observer,
          set.map(plate => plate.measures),
          model,
        ),
      ),
    ]),
  );
  // Each observer's median is taken on its own, so the "median set" printed below is a blend and
  // need not match a set that was issued.
  const medians = new Map(OBSERVERS.map(observer => [observer.name, median(scores.get(observer) as number[])]));
  console.log(`\n${model}\n`);
  console.log(`${'observer'.padEnd(22)}${'median'.padStart(8)}${'min'.padStart(8)}${'max'.padStart(8)}   target`);
  for (const observer of OBSERVERS) {
    const values = sorted(scores.get(observer) as number[]);
    const target = SCREENING_TARGETS[observer.name];
    // The target is for every set: the worst one decides.
    const met = meetsTarget(observer, values[0]) && meetsTarget(observer, values[values.length - 1]);
    const targetText = target ? `${target.at === 'least' ? '>=' : '<='} ${target.score}${met ? '   held' : '   MISSED'}` : '';
    // The column widths, 22 and three times 8, repeat those of the heading above and must change
    // with them.
    console.log(
      `${observer.name.padEnd(22)}${(medians.get(observer.name) as number).toFixed(2).padStart(8)}${values[0].toFixed(2).padStart(8)}${values[values.length - 1].toFixed(2).padStart(8)}   ${targetText}`,
    );
    // The chart finds its curves by observer name and model, so every pair has to be added here.
    curves.push({ observer, model, median: medians.get(observer.name) as number, min: values[0], max: values[values.length - 1] });
  }
  // Counted set by set, because a rise within single sets can vanish once the medians are taken.
  const rising = issued.filter((_, s) => risesAlongSeverity(observer => (scores.get(observer) as number[])[s]).length > 0).length;
  const rises = risesAlongSeverity(observer => medians.get(observer.name) as number);
  console.log(
    `\nscores along severity: median set ${rises.length === 0 ? 'never rises' : `RISES at ${rises.join('; ')}`}; sets that rise somewhere: ${rising} of ${sets}`,
  );
  // Stricter than the targets in the table: a set counts when every observer meets its target and
  // the scores do not rise along severity either.
  const setsMeeting = issued.filter(
    (_, s) =>
      OBSERVERS.every(observer => meetsTarget(observer, (scores.get(observer) as number[])[s])) &&
      risesAlongSeverity(observer => (scores.get(observer) as number[])[s]).length === 0,
  ).length;
  console.log(`sets meeting every target on their own: ${setsMeeting} of ${sets}`);
  // With 98 of 100 sets meeting, this reads "2 of 100 sets MISS a target"; a set that merely rises
  // along severity is among those.
  verdicts.push(`${model}: ${setsMeeting === sets ? 'every target met by every set' : `${sets - setsMeeting} of ${sets} sets MISS a target`}`);
}

// Median contrast per kind of plate (and per figure of the classification plate) per observer, in each model.
const columns = new Map<string, Map<string, Record<ColourModel, number[]>>>();
for (const set of issued) {
  for (const { kind, measures } of set) {
    measures.figures.forEach((figure, f) => {
      // A plate with several figures feeds one column per figure, so the contrasts of its two
      // sides are not mixed into one median.
      const column = measures.figures.length > 1 ? `${kind} ${f === 0 ? 'left' : 'right'}` : kind;
      let byObserver = columns.get(column);
      if (!byObserver) columns.set(column, (byObserver = new Map<string, Record<ColourModel, number[]>>()));
      for (const observer of OBSERVERS) {
        let values = byObserver.get(observer.name);
        if (!values) byObserver.set(observer.name, (values = { CIEDE2000: [], 'CAM16-UCS': [] }));
        for (const model of MODELS) values[model].push(contrastFor(observer, figure, model));
      }
    });
  }
}
const names = [...columns.keys()];
const width = Math.max(...names.map(name => name.length)) + 2;
const medianContrast = (column: string, observer: string, model: ColourModel) => median(columns.get(column)?.get(observer)?.[model] as number[]);
console.log(`\nmedian contrast C (difference between the mean colours of figure and ground, as each observer sees them), CIEDE2000 / CAM16-UCS\n`);
console.log('observer'.padEnd(22) + names.map(name => name.padStart(width)).join(''));
const disagreements: string[] = [];
for (const observer of OBSERVERS) {
  const cells = names.map(name => {
    // Taken by position: MODELS has to list CIEDE2000 first and CAM16-UCS second, or the figures
    // would stand under the wrong names.
    const [de00, cam16] = MODELS.map(model => medianContrast(name, observer.name, model));
    // Disagreement that matters: where one model reads the figure as more than faint.
    if (Math.max(de00, cam16) >= READ.gone && Math.abs(de00 - cam16) > 0.2 * Math.min(de00, cam16)) {
      // The gap is held against the smaller contrast: 10 and 12.5 differ by 2.5, more than 0.2 ×
      // 10 = 2, and are listed if 12.5 reaches READ.gone; 10 and 12 are not.
      disagreements.push(`${name}, ${observer.name}: ${de00.toFixed(2)} / ${cam16.toFixed(2)}`);
    }
    return `${de00.toFixed(2)} / ${cam16.toFixed(2)}`.padStart(width);
  });
  console.log(observer.name.padEnd(22) + cells.join(''));
}
console.log(`\nwhere the models disagree by more than 20 % (median C above ${READ.gone} in either): ${disagreements.length === 0 ? 'nowhere' : ''}`);
for (const line of disagreements) console.log(`  ${line}`);

// The URL '.' names the folder that holds the chart; recursive also makes an existing folder no
// error.
await mkdir(new URL('.', CHART), { recursive: true });
// The chart is fully drawn before writeFile is called, so a failure in drawing leaves an earlier
// picture as it was.
await writeFile(CHART, await observerChart(curves, sets));
console.log(`\ndrew docs/observers.svg`);
console.log(`\n${verdicts.join('\n')}`);
