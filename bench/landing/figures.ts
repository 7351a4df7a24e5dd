// What the landing benches print beside their figures.
import { loadavg } from 'node:os';

/** The machine's load averages (1, 5, 15 min): the figures only compare within one sitting. */
export const loadAverage = () =>
  loadavg()
    .map(value => value.toFixed(1))
    .join(' ');

/** The median of the figures there are; NaN for none. */
export function median(values: (number | undefined)[]): number {
  const known = values.filter((value): value is number => value !== undefined && !Number.isNaN(value)).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : NaN;
}
