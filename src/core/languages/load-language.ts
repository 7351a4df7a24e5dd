import type { Catalogue } from './catalogue';
import { chooseLanguage } from './choose-language';
import { en } from './en';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, isLanguage } from './languages';
import type { PageLanguage } from './page-language';

/** Where a language's catalogue is served, as JSON (the app's own language is built in). */
export function catalogueUrl(language: Language): string | undefined {
  return language === DEFAULT_LANGUAGE ? undefined : `/assets/texts/${language.toLowerCase()}.json`;
}

/** What the start needs to know of the page and the device to pick the language and its texts. */
export interface LanguageSources {
  /** The host page script's choice, with its catalogue being fetched; none without the script. */
  page(): PageLanguage | undefined;
  /** The `lang` a link names, if any. */
  requested(): string | null;
  /** The device's languages, in its order. */
  preferred(): readonly string[];
  fetchJson(url: string): Promise<unknown>;
}

export interface ChosenLanguage {
  language: Language;
  catalogue: Catalogue;
}

/**
 * The person's language and its catalogue: the page's choice where the page made one, else
 * the app's own by the same rule (the phone shells, the live-reload loop). A catalogue that
 * does not come, or does not hold every text, leaves the app in English, its fallback:
 * every word then stays in one language.
 */
export async function loadLanguage(sources: LanguageSources): Promise<ChosenLanguage> {
  const page = sources.page();
  const chosen = page?.language ?? chooseLanguage(LANGUAGES, sources.requested(), sources.preferred());
  if (!isLanguage(chosen) || chosen === DEFAULT_LANGUAGE) return { language: DEFAULT_LANGUAGE, catalogue: en };
  try {
    const url = catalogueUrl(chosen)!;
    const body = await (page?.catalogue ?? sources.fetchJson(url));
    if (holdsEveryText(body, en)) return { language: chosen, catalogue: body };
  } catch {
    // Offline before the catalogue ever came, or refused: English, whole.
  }
  return { language: DEFAULT_LANGUAGE, catalogue: en };
}

/** Whether a value has every text of `shape`, each of the same kind (a text, a list of as many texts, a group). */
export function holdsEveryText(value: unknown, shape: unknown): value is Catalogue {
  if (typeof shape === 'string') return typeof value === 'string' && value.length > 0;
  if (Array.isArray(shape)) return Array.isArray(value) && value.length === shape.length && shape.every((item, i) => holdsEveryText(value[i], item));
  if (typeof shape !== 'object' || shape === null || typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(shape);
  return entries.length === Object.keys(value).length && entries.every(([key, item]) => holdsEveryText((value as Record<string, unknown>)[key], item));
}
