import { describe, expect, it } from 'vitest';
import { expectClose, type V3 } from './fixtures/close';
import { hexToSrgb, labToSrgb, srgb8ToLab, srgbDecode, srgbEncode, srgbToHex, srgbToLab, xyzToLab } from './index';

describe('sRGB transfer function', () => {
  // colorspacious gold_values.py (from davengrace.com); colour-science test_srgb.py for the encode row.
  it.each<[V3, V3]>([
    [
      [0.1, 0.2, 0.3],
      [0.010022825574869, 0.0331047665708851, 0.0732389558784054],
    ],
    [
      [0.9, 0.8, 0.7],
      [0.787412289395617, 0.603827338855338, 0.447988412441883],
    ],
    [
      [0.04, 0.02, 0.01],
      [0.00309597523219814, 0.00154798761609907, 0.000773993808049536],
    ],
  ])('decodes %j', (encoded, linear) => {
    expectClose(encoded.map(srgbDecode), linear, 1e-12);
    expectClose(linear.map(srgbEncode), encoded, 1e-12);
  });

  it('encodes 0.18, 0 and 1', () => {
    expectClose([0.18, 0, 1].map(srgbEncode), [0.461356129500442, 0, 1], 1e-12);
  });
});

describe('sRGB → CIELAB (D65)', () => {
  // Exact for our constants (7-decimal matrix, white 0.95047/1/1.08883): culori test/lab65.test.js at 1791a91a.
  // culori test/lab65.test.js at 1791a91a, which uses the same constants (7-decimal matrix, white
  // 0.95047/1/1.08883): L* is reproduced to 1e-9; for the greys only L* is published, a* and b* are ~0.
  it.each<[string, V3, number]>([
    ['#ff0000', [53.240794141307205, 80.09245959641115, 67.20319651585298], 1e-9],
    ['#ffffff', [100.00000386666655, 0, 0], 1e-4],
    ['#111111', [5.06332999976555, 0, 0], 1e-4],
  ])('%s matches the published vector', (hex, lab, tolAB) => {
    const [L, a, b] = srgbToLab(hexToSrgb(hex));
    expect(Math.abs(L - lab[0])).toBeLessThanOrEqual(1e-9);
    expectClose([a, b], [lab[1], lab[2]], tolAB);
  });

  // chroma.js test/io/rgb2lab.test.js at 16a42fc9, rounded to 2 dp.
  it.each<[V3, V3]>([
    [
      [255, 255, 255],
      [100, 0, 0],
    ],
    [
      [128, 128, 128],
      [53.59, 0, 0],
    ],
    [
      [255, 0, 0],
      [53.24, 80.09, 67.2],
    ],
    [
      [0, 255, 0],
      [87.73, -86.18, 83.18],
    ],
    [
      [0, 0, 255],
      [32.3, 79.19, -107.86],
    ],
    [
      [255, 255, 0],
      [97.14, -21.55, 94.48],
    ],
    [
      [0, 255, 255],
      [91.11, -48.09, -14.13],
    ],
    [
      [255, 0, 255],
      [60.32, 98.23, -60.82],
    ],
  ])('8-bit %j → %j (2 dp)', (rgb8, lab) => {
    expectClose(srgb8ToLab(rgb8), lab, 0.0051);
  });

  // Generated with other constants (IEC 4-decimal matrix, white from xy): colour-science vectors in
  // culori test/datasets/pycolour-srgb-to-labd65.txt and the cie_lab.py doctest. Agreement to 0.02
  // is what the constant choice allows.
  it.each<[V3, V3]>([
    [
      [0.78117427, 0.40929635, 0.10986069],
      [54.26884639, 32.96421328, 55.38884741],
    ],
    [
      [0.51753806, 0.06565416, 0.89906724],
      [39.52657141, 76.19710749, -81.02218117],
    ],
    [
      [0.23209242, 0.23086061, 0.24440252],
      [24.95609079, 0.93655596, -2.08030825],
    ],
  ])('colour-science vector %j within 0.02', (srgb, lab) => {
    expectClose(srgbToLab(srgb), lab, 0.02);
  });
});

describe('XYZ → CIELAB', () => {
  // colorspacious gold_values.py XYZ100_CIELab_gold_D65 (Lindbloom's calculator), 4 dp.
  it.each<[V3, V3]>([
    [
      [10, 20, 30],
      [51.8372, -56.3591, -13.1812],
    ],
    [
      [80, 90, 10],
      [95.9968, -10.6593, 102.8625],
    ],
    [
      [0.5, 0.6, 0.4],
      [5.4198, -2.879, 3.623],
    ],
  ])('XYZ100 %j', (xyz100, lab) => {
    expectClose(xyzToLab([xyz100[0] / 100, xyz100[1] / 100, xyz100[2] / 100]), lab, 1e-4);
  });

  it('colour-science doctest (white from xy) within 0.02', () => {
    expectClose(xyzToLab([0.20654008, 0.12197225, 0.05136952]), [41.527875, 52.638583, 26.923179], 0.02);
  });
});

describe('round trip', () => {
  it.each(['#000000', '#ffffff', '#808080', '#ff0000', '#00ff00', '#0000ff', '#c86432', '#0a1b2c'])('%s → Lab → sRGB → hex', hex => {
    expect(srgbToHex(labToSrgb(srgbToLab(hexToSrgb(hex))))).toBe(hex);
    expectClose(labToSrgb(srgbToLab(hexToSrgb(hex))), hexToSrgb(hex), 1e-9);
  });
});
