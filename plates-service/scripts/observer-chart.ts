/**
 * The observers' curves as an SVG picture, drawn with Vega-Lite and rendered by Vega in Node
 * (no browser, no canvas): a declarative chart that lives beside the figures it shows.
 */
import * as vega from 'vega';
import { type TopLevelSpec, compile } from 'vega-lite';
import { type ColourModel, MODELS } from '../src/colour/index';
import type { Observer } from '../src/screening/observers';

export interface ObserverCurve {
  observer: Observer;
  /** The colour model the contrasts were measured in. */
  model: ColourModel;
  median: number;
  min: number;
  max: number;
}

const COLOURS = { protan: '#c2410c', deutan: '#1d4ed8', tritan: '#6b7280' };
/** One line style per colour model: CIEDE2000 solid, CAM16-UCS dashed. */
const DASHES: Readonly<Record<ColourModel, number[]>> = { CIEDE2000: [1, 0], 'CAM16-UCS': [6, 4] };

/**
 * Predicted score against severity in each colour model: protan and deutan lines (one line style
 * per model), the dichromats as points (one shape per model), and each model's normal-vision band.
 */
export async function observerChart(curves: readonly ObserverCurve[], sets: number): Promise<string> {
  const curveOf = (name: string, model: ColourModel) => curves.find(curve => curve.observer.name === name && curve.model === model) as ObserverCurve;
  const lines = curves
    .filter(curve => curve.observer.deficiency && curve.observer.severity !== 1)
    .map(curve => ({
      deficiency: curve.observer.deficiency as string,
      model: curve.model,
      severity: curve.observer.severity as number,
      median: curve.median,
      min: curve.min,
      max: curve.max,
    }));
  // Severity 0 is normal vision, so both lines start from the good screen's score.
  for (const model of MODELS) {
    const normal = curveOf('normal', model);
    for (const deficiency of ['protan', 'deutan']) lines.push({ deficiency, model, severity: 0, median: normal.median, min: normal.min, max: normal.max });
  }
  const dichromats = MODELS.flatMap(model =>
    ['protanope', 'deuteranope', 'tritanope'].map(name => {
      const curve = curveOf(name, model);
      // Its own field for the shape, so that the legend keeps to line styles for the models.
      return { name, model, pointModel: model, deficiency: curve.observer.deficiency ?? 'tritan', severity: 1, median: curve.median };
    }),
  );
  // One label per dichromat, beside the higher of its two points; the two red-green dichromats
  // score alike, so the higher one's label goes above and the other's below.
  const labels = ['protanope', 'deuteranope', 'tritanope'].map(name => {
    const points = dichromats.filter(point => point.name === name);
    return { ...points[0], median: Math.max(...points.map(point => point.median)), baseline: 'middle' };
  });
  const [protanope, deuteranope] = labels;
  (protanope.median >= deuteranope.median ? protanope : deuteranope).baseline = 'bottom';
  (protanope.median >= deuteranope.median ? deuteranope : protanope).baseline = 'top';

  const bands = MODELS.map(model => {
    const normal = curveOf('normal', model);
    const poor = curveOf('normal, poor screen', model);
    return {
      model,
      x: 0,
      x2: 1,
      y: poor.median,
      y2: normal.median,
      label: `${model}: normal vision ${normal.median.toFixed(2)}, poor screen ${poor.median.toFixed(2)}`,
    };
  });
  const bandTop = Math.max(...bands.map(band => band.y2));
  const bandLabels = bands.map((band, i) => ({ ...band, x: 0.3, y: bandTop - 0.05, dy: -4 - 13 * (bands.length - 1 - i) }));

  // Room right of severity 1 for the dichromats' names, and above 15 for the bands' labels.
  const xScale = { domain: [0, 1.2], nice: false };
  const yScale = { domain: [0, 16.5], nice: false };
  const x = {
    field: 'severity',
    type: 'quantitative',
    title: 'severity (Machado 2009; 1: the dichromat, Viénot 1999 / Brettel 1997)',
    scale: xScale,
    axis: { values: [0, 0.2, 0.4, 0.6, 0.8, 1] as number[] },
  } as const;
  const y = { field: 'median', type: 'quantitative', title: 'predicted score of 15 (median set)', scale: yScale } as const;
  const colour = {
    field: 'deficiency',
    type: 'nominal',
    title: null,
    legend: { orient: 'bottom-left', symbolType: 'stroke', symbolOpacity: 1, symbolStrokeWidth: 3 },
    scale: { domain: Object.keys(COLOURS), range: Object.values(COLOURS) },
  } as const;
  const dash = {
    field: 'model',
    type: 'nominal',
    title: 'colour model',
    legend: {
      orient: 'bottom-left',
      symbolType: 'stroke',
      symbolStrokeWidth: 2,
      offset: 90,
      encode: { symbols: { update: { stroke: { value: '#374151' }, size: { value: 300 } } } },
    },
    scale: { domain: [...MODELS], range: MODELS.map(model => DASHES[model]) },
  } as const;
  const shape = { field: 'pointModel', type: 'nominal', legend: null, scale: { domain: [...MODELS], range: ['diamond', 'triangle-up'] } } as const;
  const spec: TopLevelSpec = {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    title: {
      text: 'Simulated observers: predicted score against severity, in two colour models',
      subtitle: `${sets} sets of 15 plates; CIEDE2000 solid lines and diamonds, CAM16-UCS dashed lines and triangles; shaded: min to max over the sets`,
    },
    width: 560,
    height: 360,
    background: 'white',
    layer: [
      {
        data: { values: bands },
        mark: { type: 'rect', color: '#16a34a', opacity: 0.18 },
        encoding: {
          x: { field: 'x', type: 'quantitative', scale: xScale },
          x2: { field: 'x2' },
          y: { field: 'y', type: 'quantitative', scale: yScale },
          y2: { field: 'y2' },
        },
      },
      // Each model's band outlined in its own line style.
      ...bands.map(band => ({
        data: { values: [band] },
        mark: { type: 'rect' as const, fillOpacity: 0, stroke: '#15803d', strokeWidth: 2, strokeDash: DASHES[band.model] },
        encoding: {
          x: { field: 'x', type: 'quantitative' as const, scale: xScale },
          x2: { field: 'x2' },
          y: { field: 'y', type: 'quantitative' as const, scale: yScale },
          y2: { field: 'y2' },
        },
      })),
      ...bandLabels.map(label => ({
        data: { values: [label] },
        mark: { type: 'text' as const, align: 'left' as const, baseline: 'bottom' as const, dy: label.dy, color: '#15803d', fontSize: 11 },
        encoding: {
          x: { field: 'x', type: 'quantitative' as const, scale: xScale },
          y: { field: 'y', type: 'quantitative' as const, scale: yScale },
          text: { field: 'label' },
        },
      })),
      {
        data: { values: lines },
        mark: { type: 'area', opacity: 0.08 },
        encoding: { x, y: { field: 'min', type: 'quantitative', scale: yScale }, y2: { field: 'max' }, color: colour, detail: { field: 'model' } },
      },
      { data: { values: lines }, mark: { type: 'line', point: true }, encoding: { x, y, color: colour, strokeDash: dash } },
      {
        data: { values: dichromats },
        mark: { type: 'point', filled: true, size: 80, opacity: 1 },
        encoding: { x, y, color: colour, shape },
      },
      ...(['top', 'middle', 'bottom'] as const).map(baseline => ({
        data: { values: labels.filter(point => point.baseline === baseline) },
        mark: { type: 'text' as const, align: 'left' as const, baseline, dx: 9, fontSize: 11 },
        encoding: { x, y, text: { field: 'name' }, color: colour },
      })),
    ],
    config: { font: 'sans-serif' },
  };
  const view = new vega.View(vega.parse(compile(spec).spec), { renderer: 'none' });
  try {
    return await view.toSVG();
  } finally {
    view.finalize();
  }
}
