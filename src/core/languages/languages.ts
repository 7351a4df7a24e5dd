import type { Catalogue } from './catalogue';
import { en } from './en';

/** The languages the app is written in, by the tag it gives the page (`lang`) and `Intl`. */
export const LANGUAGES = ['en', 'es', 'pt-BR', 'fr', 'de', 'zh-Hans', 'ja', 'hi', 'ar', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

/** English: the app's own texts, and the fallback. */
export const DEFAULT_LANGUAGE: Language = 'en';

/** How a language is written, beyond its texts. */
export interface Writing {
  /** The page's direction. */
  dir: 'ltr' | 'rtl';
  /**
   * Whether the bundled faces have its letters (Latin, Cyrillic); where they have not, the
   * device's own faces draw it, and no bundled face is asked for.
   */
  bundledFaces: boolean;
}

export const WRITING: Readonly<Record<Language, Writing>> = {
  en: { dir: 'ltr', bundledFaces: true },
  es: { dir: 'ltr', bundledFaces: true },
  'pt-BR': { dir: 'ltr', bundledFaces: true },
  fr: { dir: 'ltr', bundledFaces: true },
  de: { dir: 'ltr', bundledFaces: true },
  'zh-Hans': { dir: 'ltr', bundledFaces: false },
  ja: { dir: 'ltr', bundledFaces: false },
  hi: { dir: 'ltr', bundledFaces: false },
  ar: { dir: 'rtl', bundledFaces: false },
  ru: { dir: 'ltr', bundledFaces: true },
};

export function isLanguage(tag: string | null | undefined): tag is Language {
  return (LANGUAGES as readonly string[]).includes(tag ?? '');
}

export { en };
export type { Catalogue };
