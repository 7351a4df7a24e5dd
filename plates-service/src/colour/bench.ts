/**
 * Rough per-call timings of the hot paths, against culori (and colorjs.io for CAM16) where they
 * offer the same thing.
 * Run: node --import tsx plates-service/src/colour/bench.ts
 * Not part of the module; a deterministic LCG stands in for real plate colours.
 */
import { environment, toCam16 } from 'colorjs.io/src/spaces/cam16.js';
import { converter, differenceCiede2000, type Lab65 } from 'culori';
import {
  D65_WHITE,
  confusionPair,
  deltaE2000,
  labToLinear,
  linearToCam16UcsInto,
  linearToLabInto,
  linearToXyz,
  SRGB_VIEWING,
  meanLab,
  simulateInto,
  simulateLab,
  srgb8ToLab,
  srgbToLab,
  type Lab,
  type MutableVec3,
} from './index';

/**
 * A fixed seed, so each run times the same colours.
 */
let seed = 12345;
/**
 * The shift keeps 32 bits and the division brings them into [0, 1): the first value is 3554416254
 * / 2^32, about 0.828.
 */
const rand = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;

const N = 5000;
const srgb = Array.from({ length: N }, () => [rand(), rand(), rand()] as const);
/**
 * Inputs are converted before any timing starts, so a figure covers the measured call and not the
 * preparation of its arguments.
 */
const labs: Lab[] = srgb.map(c => srgbToLab(c));
const lin = labs.map(c => labToLinear(c));
const culoriLabs: Lab65[] = labs.map(([l, a, b]) => ({ mode: 'lab65', l, a, b }));

/**
 * Collects a number from each timed call, so the JIT cannot discard the work as unused.
 */
let sink = 0;
/**
 * `callsPerRound` must equal the calls one `fn()` makes, or the figure is off by that factor. With
 * 200 rounds of 5000 calls, 300 ms is 3e8 ns over 1e6 calls, so 300 ns.
 */
function time(name: string, callsPerRound: number, fn: () => void): void {
  for (let i = 0; i < 20; i++) fn(); // warm up the JIT
  const rounds = 200;
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  const ns = ((performance.now() - t0) * 1e6) / (rounds * callsPerRound);
  console.log(`${name.padEnd(44)} ${ns.toFixed(1).padStart(8)} ns/call`);
}

/**
 * One scratch vector for the Into functions, overwritten by each call; its first component is read
 * at once, before the next call.
 */
const out: MutableVec3 = [0, 0, 0];
// Neighbouring colours are compared, which gives N - 1 pairs.
time('deltaE2000', N - 1, () => {
  for (let i = 1; i < N; i++) sink += deltaE2000(labs[i - 1], labs[i]);
});
const culoriDe = differenceCiede2000();
time('culori differenceCiede2000 (lab65 objects)', N - 1, () => {
  for (let i = 1; i < N; i++) sink += culoriDe(culoriLabs[i - 1], culoriLabs[i]);
});
time('simulateInto (tritan, two half-planes)', N, () => {
  for (let i = 0; i < N; i++) sink += simulateInto('tritan', lin[i][0], lin[i][1], lin[i][2], out)[0];
});
time('simulateInto (protan)', N, () => {
  for (let i = 0; i < N; i++) sink += simulateInto('protan', lin[i][0], lin[i][1], lin[i][2], out)[0];
});
time('simulateLab (Lab → sim → clamp → Lab)', N, () => {
  for (let i = 0; i < N; i++) sink += simulateLab('deutan', labs[i])[0];
});
time('linearToLabInto', N, () => {
  for (let i = 0; i < N; i++) sink += linearToLabInto(lin[i][0], lin[i][1], lin[i][2], out)[0];
});
time('linearToCam16UcsInto', N, () => {
  for (let i = 0; i < N; i++) sink += linearToCam16UcsInto(lin[i][0], lin[i][1], lin[i][2], out)[0];
});
const xyz = lin.map(c => linearToXyz(c) as [number, number, number]);
/**
 * Built once outside the timed loop, as the viewing condition is the same for each colour.
 */
const env = environment([...D65_WHITE] as [number, number, number], SRGB_VIEWING.adaptingLuminance, SRGB_VIEWING.backgroundLuminance, 'average', false);
time('colorjs.io toCam16 (J, M, h and the rest)', N, () => {
  for (let i = 0; i < N; i++) sink += toCam16(xyz[i], env).J;
});
time('srgbToLab', N, () => {
  for (let i = 0; i < N; i++) sink += srgbToLab(srgb[i])[0];
});
const culoriLab = converter('lab65');
// The input object is created inside the loop, so its allocation counts towards this figure.
time('culori converter("lab65") from rgb', N, () => {
  for (let i = 0; i < N; i++) sink += culoriLab({ mode: 'rgb', r: srgb[i][0], g: srgb[i][1], b: srgb[i][2] }).l;
});
// The masks keep the channels whole bytes: i = 1000 gives [232, 125, 31].
time('srgb8ToLab', N, () => {
  for (let i = 0; i < N; i++) sink += srgb8ToLab([i & 255, (i >> 3) & 255, (i >> 5) & 255])[0];
});
time(`meanLab over ${N} colours (per colour)`, N, () => {
  sink += meanLab(labs, out)[0];
});
// A pair that does not fit the gamut comes back null and adds 0, but still counts as a call.
time('confusionPair', 500, () => {
  for (let i = 0; i < 500; i++) sink += confusionPair('protan', labs[i], 0.01)?.[0][0] ?? 0;
});
// Reading the total here is what keeps it in use.
console.log(sink > 0 ? '' : ' ');
