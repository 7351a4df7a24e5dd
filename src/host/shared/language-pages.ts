// The host page written in one language, one file per language, which the build leaves beside
// the page of every language (index.html) and our host sends where it has chosen the language
// from the request. Not a page of its own: the host serves none of these files by its name.

/** The folder of the site that holds them. */
export const LANGUAGE_PAGES_DIR = 'host-pages';

/** The file of the page in `language`, within the site. */
export const languagePageFile = (language: string): string => `${LANGUAGE_PAGES_DIR}/${language.toLowerCase()}.html`;

/**
 * The address of the page of every language, which chooses in the browser: the one a static host
 * serves, and the one the worker keeps for every start, offline included, in any language.
 */
export const EVERY_LANGUAGE_PAGE = '/?lang=*';
