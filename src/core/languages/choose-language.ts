// Which of the app's languages a person reads, from what their browser or phone prefers.
// The host page runs this very code, turned into plain ES5 by the build, before any of the
// app's code has come: keep it to functions and ES5's built-ins, with no imports.

/**
 * The language to use: the one a link asks for (`?lang=de`) if the app has it, else the
 * first of the device's preferred languages that the app has, a region falling back to its
 * language ("fr-CA" is French, "pt-PT" the app's Brazilian Portuguese), else the first
 * language the app has, its default. Tags are matched without regard to case, with "_" read
 * as "-". Chinese in the traditional script ("zh-Hant", or Taiwan's, Hong Kong's and Macau's
 * "zh-TW", "zh-HK", "zh-MO") is not taken for the simplified script the app has: the next
 * preference is tried.
 */
export function chooseLanguage(available: readonly string[], requested: string | null | undefined, preferred: readonly string[]): string {
  const asked = requested ? matchLanguage(available, requested) : undefined;
  if (asked) return asked;
  for (let i = 0; i < preferred.length; i++) {
    const match = matchLanguage(available, preferred[i]);
    if (match) return match;
  }
  return available[0];
}

/** The app's language for one tag, if it has one. */
export function matchLanguage(available: readonly string[], tag: string): string | undefined {
  const wanted = String(tag).toLowerCase().replace(/_/g, '-');
  const language = wanted.split('-')[0];
  if (language === 'zh' && /-(hant|tw|hk|mo)(-|$)/.test(wanted)) return undefined;
  let sameLanguage: string | undefined;
  for (let i = 0; i < available.length; i++) {
    const own = available[i].toLowerCase();
    if (own === wanted) return available[i];
    if (sameLanguage === undefined && own.split('-')[0] === language) sameLanguage = available[i];
  }
  return sameLanguage;
}
