import { type LanguageSources, loadLanguage } from '../languages/load-language';
import { WRITING } from '../languages/languages';
import { takePageLanguage } from '../languages/page-language';
import { useLanguage } from '../texts';
import { createFetchJson } from './http';

/** The browser's side of choosing the language: the page's script, the address, the device. */
export function browserLanguageSources(): LanguageSources {
  return {
    page: () => takePageLanguage(window as unknown as Record<string, unknown>),
    requested: () => new URLSearchParams(location.search).get('lang'),
    preferred: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
    fetchJson: createFetchJson(),
  };
}

/**
 * Takes the person's language for every text from here on, and gives the page its `lang` and
 * `dir` (the page's script has set them where there is one; a fallback to English sets them back).
 */
export async function startLanguage(sources: LanguageSources = browserLanguageSources()): Promise<void> {
  const { language, catalogue } = await loadLanguage(sources);
  useLanguage(catalogue, language);
  document.documentElement.setAttribute('lang', language);
  document.documentElement.setAttribute('dir', WRITING[language].dir);
}
