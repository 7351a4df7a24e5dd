// Which language our host sends the page in: the one a link names (`?lang=de`), else the best
// match of the browser's Accept-Language, by the same rule the page's own script follows with
// the browser's preferences (chooseLanguage). Pure, so that it is tested without a server.
import { chooseLanguage, matchLanguage } from '../../core/languages/choose-language';

/** `?lang=*`: the page of every language, which chooses for itself (the worker keeps this one). */
export const EVERY_LANGUAGE = '*';

/** One language range of an Accept-Language header, with its weight. */
export interface LanguageRange {
  /** A language tag, or "*" for any language. */
  range: string;
  /** From 0 (refused) to 1. */
  q: number;
}

const RANGE = /^(?:\*|[a-z]{1,8}(?:[-_][a-z0-9]{1,8})*)$/i;
const WEIGHT = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The ranges of an Accept-Language header, in its order. An entry that is not a language range
 * with at most one weight of the header's own form (0 to 1, three decimals at most) is left
 * out, as if the client had not sent it; its other parameters are ignored.
 */
export function parseAcceptLanguage(header: string | undefined): LanguageRange[] {
  const ranges: LanguageRange[] = [];
  for (const entry of (header ?? '').split(',')) {
    const [range, ...parameters] = entry.split(';').map(part => part.trim());
    if (!RANGE.test(range)) continue;
    const weights = parameters.filter(parameter => /^q\s*=/i.test(parameter)).map(parameter => parameter.replace(/^q\s*=\s*/i, ''));
    if (weights.length > 1 || (weights.length === 1 && !WEIGHT.test(weights[0]))) continue;
    ranges.push({ range, q: weights.length ? Number(weights[0]) : 1 });
  }
  return ranges;
}

/**
 * The languages a header asks for, most wanted first (equal weights in the header's order), as
 * tags for chooseLanguage: a refused one (q=0) is left out, and "*" (any language) stands for
 * the app's own, unless that one is refused.
 */
export function acceptedLanguages(header: string | undefined, available: readonly string[]): string[] {
  const ranges = parseAcceptLanguage(header);
  const refused = new Set(ranges.filter(range => range.q === 0).map(range => range.range.toLowerCase()));
  return ranges
    .filter(range => range.q > 0)
    .sort((a, b) => b.q - a.q)
    .map(range => (range.range === '*' ? available[0] : range.range))
    .filter(tag => !refused.has(tag.toLowerCase()));
}

/** The `lang` a page address names, read as the page's own script reads it (its first, decoded); null for none or one that does not decode. */
export function requestedLanguage(url: string): string | null {
  const query = url.indexOf('?');
  const found = query === -1 ? null : /[?&]lang=([^&#]*)/.exec(url.slice(query));
  if (!found) return null;
  try {
    return decodeURIComponent(found[1]);
  } catch {
    return null;
  }
}

export interface PageChoice {
  /** The language to send the page in; none for the page of every language. */
  language?: string;
  /** Whether the choice came from Accept-Language (the answer varies by it). */
  byHeader: boolean;
}

/** The page to send for a request's address and Accept-Language. */
export function choosePageLanguage(available: readonly string[], url: string, acceptLanguage: string | undefined): PageChoice {
  const requested = requestedLanguage(url);
  if (requested === EVERY_LANGUAGE) return { byHeader: false };
  // A link that names a language the app has decides alone; any other falls back on the browser's.
  const named = requested ? matchLanguage(available, requested) : undefined;
  if (named) return { language: named, byHeader: false };
  return { language: chooseLanguage(available, null, acceptedLanguages(acceptLanguage, available)), byHeader: true };
}
