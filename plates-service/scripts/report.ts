/**
 * Issues a sample of plates as the service does and prints, per kind of plate, the gate's
 * figures (min / median / max over the issued plates) and the share that passed at the first
 * seed. Run: npm run plates:report [-- plates [seed]]
 */
import { figureFont } from '../src/font';
import { GATE, type PlateMeasures, VISIONS } from '../src/gate';
import { drawAndMeasure } from '../src/issue';
import { type PlateDesign, planPlateSet } from '../src/plate-set';
import { createPlateDrawer, plateSvg } from '../src/plate-svg';
import { seededRandom } from '../src/random';

const total = Number(process.argv[2] ?? 1000);
const sampleSeed = Number(process.argv[3] ?? 20240501);
const random = seededRandom(sampleSeed);
const nextSeed = () => Math.floor(random() * 2 ** 32);
const draw = createPlateDrawer(figureFont());

interface Group {
  plates: number;
  firstTime: number;
  tries: number;
  firstFailures: Map<string, number>;
  figures: Map<string, { limit: string; values: number[] }>;
}
const groups = new Map<string, Group>();
const groupName = (design: PlateDesign) => (design.kind === 'vanishing' ? `vanishing, ${design.target}` : design.kind);

function record(group: Group, name: string, limit: string, value: number) {
  let figure = group.figures.get(name);
  if (!figure) group.figures.set(name, (figure = { limit, values: [] }));
  figure.values.push(value);
}

function recordMeasures(group: Group, design: PlateDesign, measures: PlateMeasures, svgBytes: number) {
  const sides = design.kind === 'classification' ? ['left ', 'right '] : [''];
  measures.figures.forEach((figure, i) => {
    for (const vision of VISIONS) {
      let limit = '';
      if (vision === 'normal') limit = `>= ${GATE.seen}`;
      else if (design.kind === 'demonstration') limit = `>= ${GATE.seen}`;
      else if (design.kind === 'classification') {
        const vanishes = (i === 0 ? 'protan' : 'deutan') === vision;
        if (vision !== 'tritan') limit = vanishes ? `<= ${GATE.vanished}` : `>= ${GATE.kept}`;
      } else if (vision === design.target) limit = `<= ${GATE.vanished}`;
      record(group, `${sides[i]}ΔE00 ${vision}`, limit, figure.deltaE[vision]);
    }
    record(group, `${sides[i]}lightness accuracy`, design.kind === 'demonstration' ? '' : `<= ${GATE.lightness}`, figure.lightness);
  });
  record(group, 'coverage', `>= ${GATE.coverage}`, measures.coverage);
  record(group, 'SVG kB', '<= 60', svgBytes / 1000);
}

let issued = 0;
while (issued < total) {
  for (const design of planPlateSet(random, Math.min(15, total - issued))) {
    const name = groupName(design);
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { plates: 0, firstTime: 0, tries: 0, firstFailures: new Map(), figures: new Map() }));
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
/** Whether every value keeps a limit written as ">= n" or "<= n" (or none). */
const within = (limit: string, values: number[]) => {
  const [sign, bound] = limit.split(' ');
  return !limit || values.every(value => (sign === '>=' ? value >= Number(bound) : value <= Number(bound)));
};
console.log(`${issued} plates issued as sets of 15 (sample seed ${sampleSeed}); figures over the issued plates\n`);
let allWithin = true;
let firstTime = 0;
for (const [name, group] of groups) {
  firstTime += group.firstTime;
  const share = ((100 * group.firstTime) / group.plates).toFixed(1);
  console.log(`${name}: ${group.plates} plates, ${share} % passed first time, ${(group.tries / group.plates).toFixed(2)} seeds per plate`);
  console.log(`  ${'figure'.padEnd(26)}${'limit'.padEnd(9)}${'min'.padStart(9)}${'median'.padStart(9)}${'max'.padStart(9)}`);
  for (const [figure, { limit, values }] of group.figures) {
    allWithin &&= within(limit, values);
    values.sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)];
    console.log(
      `  ${figure.padEnd(26)}${limit.padEnd(9)}${fixed(values[0]).padStart(9)}${fixed(median).padStart(9)}${fixed(values[values.length - 1]).padStart(9)}`,
    );
  }
  for (const [reason, count] of group.firstFailures) console.log(`  first seed failed: ${reason} (${count})`);
  console.log('');
}
console.log(`all kinds: ${((100 * firstTime) / issued).toFixed(1)} % passed first time; every issued plate within every limit: ${allWithin ? 'yes' : 'NO'}`);
