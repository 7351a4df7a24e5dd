// What the page and our service worker say to each other, typed once for both.

/** Where the worker is served, and so the scope it controls: the whole site. The build writes it there. */
export const WORKER_URL = '/sw.js';

/** The page lets a waiting worker in: the user chose to reload into the new version. */
export const SKIP_WAITING = { type: 'skip-waiting' } as const;
export type SkipWaitingMessage = typeof SKIP_WAITING;

export function isSkipWaiting(data: unknown): data is SkipWaitingMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SKIP_WAITING.type;
}

/** The worker's own cache of one spare plate set: its list and its pictures. */
export const SPARE_CACHE = 'corvanta-spare-v1';

/** The page tells the worker the language it is in: the worker keeps that language's files for starts without network. */
export interface KeepLanguageMessage {
  type: 'keep-language';
  language: string;
}

export const keepLanguage = (language: string): KeepLanguageMessage => ({ type: 'keep-language', language });

export function isKeepLanguage(data: unknown): data is KeepLanguageMessage {
  const message = data as Partial<KeepLanguageMessage> | null;
  return typeof message === 'object' && message !== null && message.type === 'keep-language' && typeof message.language === 'string';
}
