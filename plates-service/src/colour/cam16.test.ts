import { environment, toCam16 } from 'colorjs.io/src/spaces/cam16.js';
import { describe, expect, it } from 'vitest';
import { SRGB_VIEWING, cam16Viewing, deltaECam16Ucs, jmhToCam16Ucs, linearToCam16Ucs, linearToJmh } from './cam16';
import { D65_WHITE, linearToXyz, srgb8ToLinear, xyzToLinear } from './convert';
import type { Vec3 } from './types';

const DEG = Math.PI / 180;

describe('CAM16', () => {
  it('reproduces the published worked example', () => {
    // colour-science's XYZ_to_CAM16 example: XYZ (19.01, 20.00, 21.78) under a white of
    // (95.05, 100.00, 108.88), L_A = 318.31 cd/m², Y_b = 20, average surround →
    // J = 41.73120791, M = 0.10743677, h = 217.06795977°.
    const viewing = cam16Viewing({ adaptingLuminance: 318.31, backgroundLuminance: 20, surround: 'average', discounting: false }, [0.9505, 1, 1.0888]);
    const [j, m, h] = linearToJmh(...xyzToLinear([0.1901, 0.2, 0.2178]), viewing);
    expect(j).toBeCloseTo(41.73120791, 6);
    expect(m).toBeCloseTo(0.10743677, 6);
    expect(h / DEG).toBeCloseTo(217.06795977, 5);
  });

  it("agrees with colorjs.io's own J, M and h under the sRGB viewing conditions", () => {
    const env = environment([...D65_WHITE] as [number, number, number], SRGB_VIEWING.adaptingLuminance, SRGB_VIEWING.backgroundLuminance, 'average', false);
    const xyzOf = (rgb: Vec3) => [...linearToXyz(srgb8ToLinear(rgb))] as [number, number, number];
    // Primaries, a grey, a skin tone, and the plates' own kinds of colour: a faint pink and a mid blue.
    for (const rgb of [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [119, 119, 119],
      [200, 100, 50],
      [168, 140, 138],
      [96, 128, 190],
    ] as Vec3[]) {
      const library = toCam16(xyzOf(rgb), env);
      const [j, m, h] = linearToJmh(...srgb8ToLinear(rgb));
      expect(j, `J of ${rgb.join()}`).toBeCloseTo(library.J, 9);
      expect(m, `M of ${rgb.join()}`).toBeCloseTo(library.M, 9);
      if (library.M > 1e-6) expect(h / DEG, `h of ${rgb.join()}`).toBeCloseTo(library.h, 7);
    }
  });
});

describe('CAM16-UCS', () => {
  it("follows Li et al.'s J′ and M′, keeping the hue", () => {
    // J′ as colour-science's JMh_CAM02_to_CAM02UCS example gives it (the UCS step is the same
    // for CAM02 and CAM16): J = 41.73109113 → J′ = 54.90433134.
    const [jp] = jmhToCam16Ucs(41.73109113, 0.10873867, 219.04843359 * DEG);
    expect(jp).toBeCloseTo(54.90433134, 7);
    // M′ compresses colourfulness: M = 100 → ln(3.28) / 0.0228 ≈ 52.10, at the hue given.
    const [, ap, bp] = jmhToCam16Ucs(50, 100, 120 * DEG);
    expect(Math.hypot(ap, bp)).toBeCloseTo(52.1, 1);
    expect(Math.atan2(bp, ap) / DEG).toBeCloseTo(120, 9);
  });

  it('puts white at J′ 100 and a neutral grey on the axis, and measures differences as Euclidean distance', () => {
    const white = linearToCam16Ucs([1, 1, 1]);
    expect(white[0]).toBeCloseTo(100, 4);
    // D65 grey is neutral only up to the degree of adaptation; with D computed it keeps a trace of hue.
    expect(Math.hypot(white[1], white[2])).toBeLessThan(2.5);
    expect(deltaECam16Ucs([50, 3, 4], [50, 0, 0])).toBeCloseTo(5, 12);
    expect(deltaECam16Ucs(white, white)).toBe(0);
  });
});
