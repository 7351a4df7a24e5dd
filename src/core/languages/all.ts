// Every language's catalogue, for the build (the page's own texts in each, the catalogue
// files) and the tests. The app never imports this module: it fetches the one catalogue
// it needs.
import type { Catalogue } from './catalogue';
import { en } from './en';
import type { Language } from './languages';

export const CATALOGUES: Readonly<Record<Language, Catalogue>> = {
  en,
  // Filled in with each language's own catalogue.
  es: en,
  'pt-BR': en,
  fr: en,
  de: en,
  'zh-Hans': en,
  ja: en,
  hi: en,
  ar: en,
  ru: en,
};
