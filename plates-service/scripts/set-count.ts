export type ParsedSetCount = { ok: true; count: number } | { ok: false; error: string };

/** How many sets to issue, as given on the command line; absent means 200. */
export function parseSetCount(text: string | undefined): ParsedSetCount {
  if (text === undefined) return { ok: true, count: 200 };
  if (/^[0-9]+$/.test(text) && Number(text) > 0 && Number.isSafeInteger(Number(text))) return { ok: true, count: Number(text) };
  return { ok: false, error: `the number of sets must be a whole number above 0, not ${JSON.stringify(text)}` };
}
