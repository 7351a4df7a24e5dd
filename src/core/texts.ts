// Every text the user sees, in the person's language: the catalogues are in `languages/`,
// and this is the one the screens read. It starts in English, the fallback, and takes the
// person's language once at start, before the first screen is drawn.
import type { Catalogue } from './languages/catalogue';
import { en } from './languages/en';
import { DEFAULT_LANGUAGE, type Language, WRITING } from './languages/languages';
import { fill, formatInteger, formatPercent } from './languages/numbers';

/** A catalogue as the screens use it: templates become functions that write their numbers in the language. */
export interface Texts extends Omit<Catalogue, 'plateTest' | 'result'> {
  language: Language;
  dir: 'ltr' | 'rtl';
  /** A whole number in the language's digits. */
  number(value: number): string;
  plateTest: Omit<Catalogue['plateTest'], 'plateAlt' | 'counter'> & {
    /** `index` counts from 0. */
    plateAlt(index: number): string;
    /** The plate at `index` (from 0) of `count`: "1/15" for the first of fifteen. */
    counter(index: number, count: number): string;
  };
  result: Omit<Catalogue['result'], 'score' | 'shareText'> & {
    /** "9/15 (60%)": the correct plates, the plate count and the percentage (whole-number digits). */
    score(correct: number, count: number, percentage: string): string;
    shareText(result: string): string;
  };
}

export function textsOf(catalogue: Catalogue, language: Language): Texts {
  const number = (value: number) => formatInteger(language, value);
  // A copy: the texts in use are updated in place, and the catalogue must stay as written.
  const own = JSON.parse(JSON.stringify(catalogue)) as Catalogue;
  const { plateTest, result } = own;
  return {
    ...own,
    language,
    dir: WRITING[language].dir,
    number,
    plateTest: {
      ...plateTest,
      plateAlt: index => fill(plateTest.plateAlt, { index: number(index) }),
      counter: (index, count) => fill(plateTest.counter, { number: number(index + 1), count: number(count) }),
    },
    result: {
      ...result,
      score: (correct, count, percentage) =>
        fill(result.score, { correct: number(correct), count: number(count), percent: formatPercent(language, Number(percentage)) }),
      shareText: line => fill(result.shareText, { result: line }),
    },
  };
}

/** The texts of the language in use. */
export const texts: Readonly<Texts> = textsOf(en, DEFAULT_LANGUAGE);

/**
 * Puts a language's texts in place of those in use, group by group, so that whatever holds
 * a group (the share sheet its labels) reads the new texts too.
 */
export function useLanguage(catalogue: Catalogue, language: Language): void {
  assignDeep(texts, textsOf(catalogue, language) as unknown as Record<string, unknown>);
}

function assignDeep(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const held = target[key];
    const isGroup = (item: unknown): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item);
    if (isGroup(held) && isGroup(value)) assignDeep(held, value);
    else target[key] = value;
  }
}
