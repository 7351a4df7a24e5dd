/**
 * Times the plates: a whole plate as the service issues it (dots, colours, gate, SVG) and as
 * the image route draws it again, and the dot placement alone beside the npm package
 * poisson-disk-sampling placing as many points on the same disc with the same spacing.
 * Run: npm run bench:plates [-- plates]
 */
import { createRequire } from 'node:module';
import { figureFont } from '../src/drawing/font';
import { fontFigures } from '../src/drawing/figures';
import { figureField, flatten, layoutText } from '../src/drawing/glyph';
import { drawAndMeasure } from '../src/drawing/issue';
import { packDots } from '../src/drawing/packing';
import { PACKING } from '../src/drawing/geometry';
import { createPlateDrawer, plateSvg } from '../src/drawing/plate-svg';
import { planPlateSet } from '../src/edition/plate-set';
import { seededRandom } from '../src/random';

interface PoissonDiskSampling {
  addRandomPoint(): number[];
  next(): number[] | null;
}
type PoissonDiskSamplingClass = new (
  options: { shape: number[]; minDistance: number; maxDistance: number; tries: number; distanceFunction?: (point: number[]) => number },
  rng?: () => number,
) => PoissonDiskSampling;

const PoissonDisk = createRequire(import.meta.url)('poisson-disk-sampling') as PoissonDiskSamplingClass;

const runs = Number(process.argv[2] ?? 600);
const random = seededRandom(99);
const draw = createPlateDrawer(fontFigures(figureFont()));

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => values.slice().sort((a, b) => a - b)[Math.floor(p * (values.length - 1))];

// Plates in the edition's mix of kinds, seeds that pass, drawn once to warm up the JIT and the
// figure fields (as a running service has them).
const designs = Array.from({ length: Math.ceil(runs / 15) }, () => planPlateSet(random, 15))
  .flat()
  .slice(0, runs);
const seeds = designs.map(design => {
  for (;;) {
    const seed = Math.floor(random() * 2 ** 32);
    if (drawAndMeasure(draw, design, seed).failures.length === 0) return seed;
  }
});

const issueTimes: number[] = [];
const redrawTimes: number[] = [];
const sizes: number[] = [];
for (let i = 0; i < designs.length; i++) {
  let start = performance.now();
  const { plate } = drawAndMeasure(draw, designs[i], seeds[i]);
  const svg = plateSvg(plate!);
  issueTimes.push(performance.now() - start);
  sizes.push(Buffer.byteLength(svg));

  start = performance.now();
  plateSvg(draw(designs[i], seededRandom(seeds[i]))!);
  redrawTimes.push(performance.now() - start);
}

console.log(`${designs.length} plates (the edition's mix of kinds), one core, Node ${process.version}`);
console.log(`  issue a plate (dots, colours, gate, SVG): median ${median(issueTimes).toFixed(2)} ms, p90 ${percentile(issueTimes, 0.9).toFixed(2)} ms`);
console.log(
  `  draw it again for its image (dots, colours, SVG): median ${median(redrawTimes).toFixed(2)} ms, p90 ${percentile(redrawTimes, 0.9).toFixed(2)} ms`,
);
console.log(`  SVG size: median ${(median(sizes) / 1000).toFixed(1)} kB, max ${(Math.max(...sizes) / 1000).toFixed(1)} kB`);

// Dot placement alone, on one figure. poisson-disk-sampling knows points, not dots: each of its
// points gets the spacing of one of our dots picked at random (its diameter plus the gap),
// within the range from the smallest dots to the largest, and it stops at as many points on
// the disc as we placed dots.
const { radius, minDot, maxDot, gap } = PACKING;
const textBox = { cx: PACKING.cx, cy: PACKING.cy, width: 300, height: 250, radius: 168 };
const field = figureField(flatten(layoutText(figureFont(), '47', textBox).commands), 400, 2);
const ours: number[] = [];
const theirs: number[] = [];
let dotCount = 0;
let theirShortfall = 0;
for (let i = 0; i < 200; i++) {
  let start = performance.now();
  const dots = packDots(PACKING, field, seededRandom(i));
  ours.push((performance.now() - start) / dots.length);
  dotCount += dots.length;

  const rng = seededRandom(1000 + i);
  const least = 2 * minDot + gap;
  const most = 2 * maxDot + gap;
  const spacing = dots.map(dot => (2 * dot.r + gap - least) / (most - least));
  start = performance.now();
  const sampler = new PoissonDisk(
    { shape: [2 * radius, 2 * radius], minDistance: least, maxDistance: most, tries: 30, distanceFunction: () => spacing[Math.floor(rng() * spacing.length)] },
    rng,
  );
  const onDisc = (point: number[]) => (point[0] - radius) ** 2 + (point[1] - radius) ** 2 <= radius ** 2;
  // It grows from a first point, as its own fill() does.
  let placed = onDisc(sampler.addRandomPoint()) ? 1 : 0;
  while (placed < dots.length) {
    const point = sampler.next();
    if (!point) break;
    if (onDisc(point)) placed++;
  }
  theirs.push((performance.now() - start) / Math.max(placed, 1));
  if (placed < dots.length) theirShortfall++;
}
const ourPerDot = median(ours) * 1000;
const theirPerDot = median(theirs) * 1000;
console.log(`dot placement, disc of radius ${radius}, dots of radius ${minDot} to ${maxDot}, gap ${gap}, ${Math.round(dotCount / 200)} dots a plate:`);
console.log(`  ours (packDots):         median ${ourPerDot.toFixed(2)} µs per dot`);
console.log(
  `  poisson-disk-sampling:   median ${theirPerDot.toFixed(2)} µs per dot${theirShortfall ? ` (${theirShortfall} runs filled up short of the count)` : ''}`,
);
console.log(`  ours takes ${((100 * ourPerDot) / theirPerDot).toFixed(0)} % of its time per dot`);
