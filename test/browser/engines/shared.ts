// What several sections of the suite use: the rig each section is handed, and the looks at
// the host's requests and at the page that more than one section takes.
import { expect } from 'vitest';
import { WORKER_URL } from '../../../src/core/worker-protocol';
import type { EngineName, EnginePage, PageOptions } from '../../rig/engines/driver';
import type { Host } from '../../rig/host';

/** What a section is handed: its engine, the suite's host, and pages that close after their test. */
export interface SuiteRig {
  readonly name: EngineName;
  readonly host: () => Host;
  readonly open: (options?: PageOptions) => Promise<EnginePage>;
}

export const LOADER = '/build/corvanta.esm.js';

export const PLATES = '/plates?limit=15';
export const platesServed = (host: Host) => host.served.filter(url => url === PLATES).length;

/** The set whose first picture plate 1 shows, as the host served it. */
export async function setOnShow(page: EnginePage, host: Host) {
  const src = await page.evaluate(() => document.querySelector<HTMLImageElement>('[data-testid="plate-0"]')?.src);
  const found = host.sets.filter(set => new URL(set[0].url, host.baseUrl).href === src);
  expect(found).toHaveLength(1);
  return found[0];
}

/** The rows of the report: plate number, the answer shown, the key. */
export const reportRows = (page: EnginePage) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('app-result [data-testid^="result-row-"]')).map(row =>
      Array.from(row.querySelectorAll('ion-col')).map(cell => cell.textContent?.trim()),
    ),
  );

/** Whether the page's splash is there, and the tags of the body's children. */
export const bodyNow = (page: EnginePage) =>
  page.evaluate(() => ({ splash: document.getElementById('app-splash') !== null, body: Array.from(document.body.children).map(child => child.tagName) }));

/** The splash's notice of a start given up: its text, its button, and whether the button can be pressed and read. */
export const startNotice = (page: EnginePage) =>
  page.evaluate(() => {
    const notice = document.getElementById('app-splash-notice');
    const button = notice?.querySelector('button');
    return {
      splash: document.getElementById('app-splash') !== null,
      message: notice?.hidden === false ? (notice.querySelector('span')?.textContent ?? null) : null,
      button: button?.textContent ?? null,
      reachable: button ? button.closest('[inert], [aria-hidden="true"]') === null : false,
    };
  });

/** The messages of the toasts on the page. */
export const toastMessages = (page: EnginePage) =>
  page.evaluate(() => Array.from(document.querySelectorAll('ion-toast')).map(toast => (toast as unknown as { message: string }).message));

// The worker's own downloads would bring every file before the page asks for any, and then
// hand the page the rest: with it refused, the page fetches what it needs by itself, as on a
// first visit.
export const noWorker = (url: string) => url === WORKER_URL;
