/**
 * Whether a client takes gzip, by its Accept-Encoding: named with a weight above 0, or left
 * to `*`. A coding refused with q=0 stays refused even when `*` would take it.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [coding, ...params] = item.split(';').map(part => part.trim().toLowerCase());
    const q = params.find(param => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const wanted = Number.isFinite(weight) && weight > 0;
    if (coding === 'gzip' || coding === 'x-gzip') return wanted;
    if (coding === '*') star = wanted;
  }
  return star;
}
