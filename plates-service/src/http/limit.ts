export const DEFAULT_LIMIT = 15;
export const MAX_LIMIT = 100;

export type ParsedLimit = { ok: true; limit: number } | { ok: false; error: string };

/**
 * The `limit` query value as the query parser hands it over: absent, one
 * string, or several. Only plain decimals 1 to 100 pass; "1e2", "+5", "05" or
 * " 5" are refused rather than guessed at, so a caller's bug shows at once.
 */
export function parseLimit(raw: unknown): ParsedLimit {
  if (raw === undefined) return { ok: true, limit: DEFAULT_LIMIT };
  if (typeof raw === 'string' && /^[1-9][0-9]{0,2}$/.test(raw)) {
    const limit = Number(raw);
    if (limit <= MAX_LIMIT) return { ok: true, limit };
  }
  return { ok: false, error: `limit must be a whole number from 1 to ${MAX_LIMIT}, given once` };
}
