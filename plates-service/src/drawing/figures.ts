// Where a plate's figures lie, and which figure a point of the picture belongs to. Outlines
// never change, so a text's field is worked out once; the drawing threads all read one
// copy of every text's field, kept in memory they share.
import { PLATE_KEYS, isPairKey } from '../edition/keys';
import type { PlateDesign } from '../edition/plate-set';
import type { FontFace } from './font';
import { FIELD_CELL, PLATE_SIZE, TEXT_BOX } from './geometry';
import { type FigureField, fieldBytes, fieldOf, flatten, layoutGlyphs, layoutText, pathData, rasteriseField } from './glyph';

/** One text's figures: one field for all their ink, and which figure (1 or 2) a point inside belongs to. */
export interface FigureLayout {
  field: FigureField;
  figureAt(x: number): number;
}

/** The layout of the figures a text is set in. */
export type FigureLayouts = (text: string) => FigureLayout;

/** The text a design's figures are set in: a classification plate's two digits stand apart. */
export function figureText(design: Pick<PlateDesign, 'kind' | 'key'>): string {
  return design.kind === 'classification' ? `${design.key[0]} ${design.key[1]}` : design.key;
}

/** Every text a plate's figures can be set in: each key alone, and each pair key as two figures. */
export const FIGURE_TEXTS: readonly string[] = [...PLATE_KEYS, ...PLATE_KEYS.filter(isPairKey).map(key => figureText({ kind: 'classification', key }))];

const FIELD_BYTES = fieldBytes(PLATE_SIZE, FIELD_CELL);

/** Where two figures part (a point left of it is the first's), or null for one figure. */
function splitOf(face: FontFace, text: string): number | null {
  if (!text.includes(' ')) return null;
  const glyphs = layoutGlyphs(face, text, TEXT_BOX).map(glyph => glyph.getBoundingBox());
  return (glyphs[0].x2 + glyphs[glyphs.length - 1].x1) / 2;
}

function layoutOf(bits: Uint8Array<ArrayBufferLike>, split: number | null): FigureLayout {
  const field = fieldOf(bits, PLATE_SIZE, FIELD_CELL);
  return { field, figureAt: split === null ? () => 1 : x => (x < split ? 1 : 2) };
}

const rasterise = (face: FontFace, text: string, bits?: Uint8Array) =>
  rasteriseField(flatten(layoutText(face, text, TEXT_BOX).commands), PLATE_SIZE, FIELD_CELL, bits);

/** Layouts worked out from the face as they are asked for, and kept (there are only so many texts). */
export function fontFigures(face: FontFace): FigureLayouts {
  const layouts = new Map<string, FigureLayout>();
  return text => {
    let layout = layouts.get(text);
    if (!layout) {
      layout = layoutOf(rasterise(face, text), splitOf(face, text));
      if (layouts.size < FIGURE_TEXTS.length) layouts.set(text, layout);
    }
    return layout;
  };
}

/** Every text's figures, in a form that threads can share: the fields lie in one shared buffer. */
export interface FigureAtlas {
  texts: readonly string[];
  /** `texts.length` fields one after another, as `rasteriseField` writes them. */
  fields: SharedArrayBuffer;
  splits: readonly (number | null)[];
}

/** Lays out every text in `FIGURE_TEXTS` (some 0.3 s). */
export function buildFigureAtlas(face: FontFace): FigureAtlas {
  const fields = new SharedArrayBuffer(FIGURE_TEXTS.length * FIELD_BYTES);
  FIGURE_TEXTS.forEach((text, i) => rasterise(face, text, new Uint8Array(fields, i * FIELD_BYTES, FIELD_BYTES)));
  return { texts: FIGURE_TEXTS, fields, splits: FIGURE_TEXTS.map(text => splitOf(face, text)) };
}

/** Layouts read from an atlas; a text it does not hold is a fault of the caller. */
export function atlasFigures(atlas: FigureAtlas): FigureLayouts {
  const layouts = new Map(atlas.texts.map((text, i) => [text, layoutOf(new Uint8Array(atlas.fields, i * FIELD_BYTES, FIELD_BYTES), atlas.splits[i])]));
  return text => {
    const layout = layouts.get(text);
    if (!layout) throw new RangeError(`no figures for ${JSON.stringify(text)}`);
    return layout;
  };
}

/** The glyph outline a plate's figures follow, in the picture's own units. */
export function figureOutline(face: FontFace, design: PlateDesign): string {
  return pathData(layoutText(face, figureText(design), TEXT_BOX).commands);
}
