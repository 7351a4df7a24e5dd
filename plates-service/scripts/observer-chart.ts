/**
 * The observers' curve as an SVG picture, drawn with Vega-Lite and rendered by Vega in Node
 * (no browser, no canvas): a declarative chart that lives beside the figures it shows.
 */
import * as vega from 'vega';
import { type TopLevelSpec, compile } from 'vega-lite';
import type { Observer } from '../src/observers';

export interface ObserverCurve {
  observer: Observer;
  median: number;
  min: number;
  max: number;
}

const COLOURS = { protan: '#c2410c', deutan: '#1d4ed8', tritan: '#6b7280' };

/** Predicted score against severity: protan and deutan lines, the dichromats as points, the normal band. */
export async function observerChart(curves: readonly ObserverCurve[], sets: number): Promise<string> {
  const byName = new Map(curves.map(curve => [curve.observer.name, curve]));
  const normal = byName.get('normal') as ObserverCurve;
  const poor = byName.get('normal, poor screen') as ObserverCurve;
  const lines = curves
    .filter(curve => curve.observer.deficiency && curve.observer.severity !== 1)
    .map(curve => ({ deficiency: curve.observer.deficiency, severity: curve.observer.severity, median: curve.median, min: curve.min, max: curve.max }));
  // Severity 0 is normal vision, so both lines start from the good screen's score.
  for (const deficiency of ['protan', 'deutan']) lines.push({ deficiency: deficiency as 'protan', severity: 0, median: normal.median, min: normal.min, max: normal.max });
  const dichromats = ['protanope', 'deuteranope', 'tritanope'].map(name => {
    const curve = byName.get(name) as ObserverCurve;
    return { name, deficiency: curve.observer.deficiency ?? 'tritan', severity: 1, median: curve.median, baseline: 'middle' as 'top' | 'middle' | 'bottom' };
  });
  // The two red-green dichromats score alike: the higher one's label goes above, the other's below.
  const [protanope, deuteranope] = dichromats;
  const upper = protanope.median >= deuteranope.median ? protanope : deuteranope;
  upper.baseline = 'bottom';
  (upper === protanope ? deuteranope : protanope).baseline = 'top';
  const band = `normal vision: good screen ${normal.median.toFixed(2)}, poor screen ${poor.median.toFixed(2)}`;

  // Room right of severity 1 for the dichromats' names.
  const xScale = { domain: [0, 1.2], nice: false };
  const yScale = { domain: [0, 15.5], nice: false };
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
  const spec: TopLevelSpec = {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    title: { text: 'Simulated observers: predicted score against severity', subtitle: `${sets} sets of 15 plates; shaded: min to max over the sets` },
    width: 560,
    height: 340,
    background: 'white',
    layer: [
      {
        data: { values: [{ x: 0, x2: 1, y: poor.median, y2: normal.median }] },
        mark: { type: 'rect', color: '#16a34a', opacity: 0.25, stroke: '#16a34a', strokeWidth: 3 },
        encoding: {
          x: { field: 'x', type: 'quantitative', scale: xScale },
          x2: { field: 'x2' },
          y: { field: 'y', type: 'quantitative', scale: yScale },
          y2: { field: 'y2' },
        },
      },
      {
        data: { values: [{ x: 0.35, y: Math.max(poor.median, normal.median), label: band }] },
        mark: { type: 'text', align: 'left', baseline: 'bottom', dy: -4, color: '#15803d', fontSize: 11 },
        encoding: { x: { field: 'x', type: 'quantitative', scale: xScale }, y: { field: 'y', type: 'quantitative', scale: yScale }, text: { field: 'label' } },
      },
      {
        data: { values: lines },
        mark: { type: 'area', opacity: 0.15 },
        encoding: { x, y: { field: 'min', type: 'quantitative', scale: yScale }, y2: { field: 'max' }, color: colour },
      },
      { data: { values: lines }, mark: { type: 'line', point: true }, encoding: { x, y, color: colour } },
      {
        data: { values: dichromats },
        mark: { type: 'point', filled: true, size: 90, shape: 'diamond', opacity: 1 },
        encoding: { x, y, color: colour },
      },
      ...(['top', 'middle', 'bottom'] as const).map(baseline => ({
        data: { values: dichromats.filter(point => point.baseline === baseline) },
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
