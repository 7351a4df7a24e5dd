// Tables as the other benches print them: a header, then one line per row, the first
// columns flush left and the figures flush right.
export function printTable(head: readonly string[], lines: readonly (readonly string[])[], leftColumns = 1): void {
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map(line => (line[i] ?? '').length)));
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i < leftColumns ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(format(head));
  for (const line of lines) console.log(format(line));
}

export const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

/** "target met" or "target MISSED", for a line a reader scans for the misses. */
export const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
