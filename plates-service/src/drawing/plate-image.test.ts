import { describe, expect, it } from 'vitest';
import type { PlateParams } from '../edition/plate-set';
import { figureFont } from './font';
import { fontFigures } from './figures';
import { drawPlateImage } from './plate-image';
import { createPlateDrawer } from './plate-svg';

const draw = createPlateDrawer(fontFigures(figureFont()));

// A picture is cached for good under its id, by browsers and shared caches alike, and every
// replica and release of an edition must draw it byte for byte: these tags are the bytes
// this edition drew when it was made. A change that alters one is a new edition.
describe('the pictures of this edition', () => {
  it.each([
    [{ kind: 'demonstration', key: 'K', seed: 1 }, '"ZmSRauHFJCZrmgYbjgfDpuVMDpM"'],
    [{ kind: 'vanishing', target: 'protan', key: '7', seed: 4000000000 }, '"f2vtU9AKkh20Dfm0kEJE4AejB_C"'],
    [{ kind: 'vanishing', target: 'deutan', key: '42', seed: 77 }, '"fs-6JRylTX71X6gKaYflpxk3d_A"'],
    [{ kind: 'classification', key: '26', seed: 5 }, '"USPUOT7Oi39IUZfevjPyR215V9O"'],
    [{ kind: 'tritan', target: 'tritan', key: 'E', seed: 123 }, '"ZTBCbT5dBLPaDRmB2F7QASEBNJZ"'],
  ] as [PlateParams, string][])('%j is drawn as it always was', (params, etag) => {
    expect(drawPlateImage(draw, params).etag).toBe(etag);
  });
});
