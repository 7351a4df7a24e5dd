/**
 * Issues a sample of plates as the service does and prints, per kind of plate, the gate's
 * figures in both colour models (min / median / max over the issued plates) beside every limit
 * the gate sets on them,
 * and the share that passed at the first seed. Run: npm run plates:report [-- plates [seed]]
 */
import { figureFont } from '../src/drawing/font';
import { fontFigures } from '../src/drawing/figures';
import { drawAndMeasure } from '../src/drawing/issue';
import { createPlateDrawer, plateSvg } from '../src/drawing/plate-svg';
import { type PlateDesign, planPlateSet } from '../src/edition/plate-set';
import { seededRandom } from '../src/random';
import { MODELS, type Sight } from '../src/colour/index';
import { type Limit, type PlateMeasures, gateLimits, holds, limitName, measured } from '../src/screening/gate';

const total = Number(process.argv[2] ?? 1000);
const sampleSeed = Number(process.argv[3] ?? 20240501);
const random = seededRandom(sampleSeed);
const nextSeed = () => Math.floor(random() * 2 ** 32);
const draw = createPlateDrawer(fontFigures(figureFont()));

/** A row of the report: one measure, and what the gate asks of it (if anything). */
interface Row {
  bounds: { text: string; holds: (value: number) => boolean }[];
  values: number[];
}

interface Group {
  plates: number;
  firstTime: number;
  tries: number;
  firstFailures: Map<string, number>;
  rows: Map<string, Row>;
}
const groups = new Map<string, Group>();
const groupName = (design: PlateDesign) => (design.kind === 'vanishing' ? `vanishing, ${design.target}` : design.kind);

function record(group: Group, name: string, bounds: () => Row['bounds'], value: number) {
  let row = group.rows.get(name);
  if (!row) group.rows.set(name, (row = { bounds: bounds(), values: [] }));
  row.values.push(value);
}

// Shown for every figure whether the gate limits them or not, beside whatever it does limit: each
// sight's contrast in both colour models, then the lightness accuracy.
const SHOWN_SIGHTS: Sight[] = ['normal', 'protan', 'deutan', 'tritan', 'protan 0.4', 'deutan 0.4', 'protan 0.6', 'deutan 0.6'];
const SHOWN: Pick<Limit, 'measure' | 'model'>[] = [...SHOWN_SIGHTS.flatMap(measure => MODELS.map(model => ({ measure, model }))), { measure: 'lightness' }];

function recordMeasures(group: Group, design: PlateDesign, measures: PlateMeasures, svgBytes: number) {
  const limits = gateLimits(design);
  // Each figure's rows, then the plate's own.
  const rows = [
    ...measures.figures.flatMap((_, figure) => [...SHOWN.map(shown => ({ figure, ...shown })), ...limits.filter(limit => limit.figure === figure)]),
    ...limits.filter(limit => limit.figure === undefined),
  ];
  const names = new Set<string>();
  for (const row of rows) {
    const name = limitName(row);
    if (names.has(name)) continue;
    names.add(name);
    const own = limits.filter(limit => limitName(limit) === name);
    const bounds = () =>
      own.map(limit => ({ text: `${limit.at === 'least' ? '>=' : '<='} ${Number(limit.bound.toFixed(2))}`, holds: (value: number) => holds(limit, value) }));
    record(group, name, bounds, measured(row, measures));
  }
  record(group, 'SVG kB', () => [{ text: '<= 60', holds: value => value <= 60 }], svgBytes / 1000);
}

let issued = 0;
while (issued < total) {
  for (const design of planPlateSet(random, Math.min(15, total - issued))) {
    const name = groupName(design);
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { plates: 0, firstTime: 0, tries: 0, firstFailures: new Map(), rows: new Map() }));
    for (let tries = 1; ; tries++) {
      const { plate, measures, failures } = drawAndMeasure(draw, design, nextSeed());
      if (tries === 1) {
        for (const failure of failures) {
          const reason = failure.replace(/[0-9.]+ ([<>])/, '$1');
          group.firstFailures.set(reason, (group.firstFailures.get(reason) ?? 0) + 1);
        }
      }
      if (plate && measures && failures.length === 0) {
        group.plates++;
        group.tries += tries;
        if (tries === 1) group.firstTime++;
        recordMeasures(group, design, measures, Buffer.byteLength(plateSvg(plate)));
        break;
      }
    }
    issued++;
  }
}

const fixed = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(1) : value.toFixed(3));
console.log(`${issued} plates issued as sets of 15 (sample seed ${sampleSeed}); figures over the issued plates, beside the gate's limits\n`);
let allWithin = true;
let firstTime = 0;
for (const [name, group] of groups) {
  firstTime += group.firstTime;
  const share = ((100 * group.firstTime) / group.plates).toFixed(1);
  console.log(`${name}: ${group.plates} plates, ${share} % passed first time, ${(group.tries / group.plates).toFixed(2)} seeds per plate`);
  console.log(`  ${'figure'.padEnd(40)}${'limit'.padEnd(18)}${'min'.padStart(9)}${'median'.padStart(9)}${'max'.padStart(9)}`);
  for (const [figure, { bounds, values }] of group.rows) {
    allWithin &&= bounds.every(bound => values.every(bound.holds));
    values.sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)];
    const limit = bounds.map(bound => bound.text).join(', ');
    console.log(
      `  ${figure.padEnd(40)}${limit.padEnd(18)}${fixed(values[0]).padStart(9)}${fixed(median).padStart(9)}${fixed(values[values.length - 1]).padStart(9)}`,
    );
  }
  for (const [reason, count] of group.firstFailures) console.log(`  first seed failed: ${reason} (${count})`);
  console.log('');
}
console.log(`all kinds: ${((100 * firstTime) / issued).toFixed(1)} % passed first time; every issued plate within every limit: ${allWithin ? 'yes' : 'NO'}`);
