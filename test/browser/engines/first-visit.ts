// A first visit, before the worker is in: the test's code and its alert's are fetched while
// "Get Started" shows and the report's while the plates are read, plate 2's picture waits for
// the alert, and a fetch ahead that fails costs nothing; with a later screen's code that
// cannot be had (later-screen.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dynamicImports } from '../../../src/host/build/landing-components';
import { readPreloadLists } from '../../../src/host/shared/preload-lists';
import type { EnginePage } from '../../rig/engines/driver';
import { LANDING_BUTTON } from '../../rig/fixtures';
import { builtScreenFiles, entryOf, gate, wwwDir, type Host } from '../../rig/host';
import { DRAWN, SOON, expectOnPlate, isDisabled, landingReady, picturesShown, seePlate, skipToReport, startTest, textOf } from '../steps';
import { laterScreenTests } from './later-screen';
import { LOADER, noWorker, setOnShow, type SuiteRig } from './shared';

/** Those of `files` the host has not been asked for since its `from`-th request: the host serves every test in turn. */
const notYetServed = (host: Host, from: number, files: readonly string[]) => {
  const asked = new Set(host.served.slice(from));
  return files.filter(file => !asked.has(file));
};

/**
 * What the landing's start-up code fetches with import() once it runs (the toolkit's focus
 * and gesture helpers): the landing's own, which may still be on its way at a quick press.
 */
async function landingLateFiles(): Promise<Set<string>> {
  const lists = await readPreloadLists(wwwDir);
  const start = [LOADER, ...(lists?.modules ?? []), ...(lists?.home ?? [])];
  const code = (file: string) => readFileSync(path.join(wwwDir, file), 'utf8');
  return new Set(start.flatMap(file => dynamicImports(code(file)).map(target => `/build/${target}`)));
}

/** The build's files among the requests from the `from`-th on. */
const codeServed = (host: Host, from: number) => host.served.slice(from).filter(url => url.startsWith('/build/'));

/** The title of the alert on show, if one is: an alert made but not yet presented is hidden. */
const alertOnShow = (page: EnginePage) =>
  page.evaluate(() => {
    const alert = document.querySelector('ion-alert');
    return alert && !alert.classList.contains('overlay-hidden') ? (alert.querySelector('.alert-title')?.textContent ?? null) : null;
  });

/** The path of a picture of the set, as the host sees its request. */
const picturePath = (host: Host, set: { url: string }[], i: number) => new URL(set[i].url, host.baseUrl).pathname;

export function firstVisitTests(rig: SuiteRig): void {
  const { open } = rig;

  describe('before the worker is in (a first visit)', () => {
    // WebKitGTK's automation session keeps no HTTP cache at all (a file fetched twice is
    // asked for twice, an immutable chunk again on reload), so there the code fetched ahead
    // is asked for again as the screen opens; what the order of the requests shows holds
    // all the same. Safari's own sessions keep their cache.
    const keepsFetchedFiles = rig.name !== 'webkit';

    it("fetches the test's code and its alert's while \"Get Started\" shows, so the test opens whole asking for no code, its pictures after it, and the report's code before Finish", async () => {
      const host = rig.host();
      const files = builtScreenFiles();
      host.refuse = noWorker;
      try {
        const page = await open();
        const visitFrom = host.served.length;
        await page.goto(host.baseUrl + '/');
        await landingReady(page);
        await expect.poll(() => notYetServed(host, visitFrom, files.test), SOON).toEqual([]);
        const pressedAt = host.served.length;
        await startTest(page);
        if (keepsFetchedFiles) {
          const late = await landingLateFiles();
          // The report's code may come by now: it is fetched once every picture is in, which
          // on a quick machine is before plate 1 shows.
          const asked = codeServed(host, pressedAt).filter(file => files.test.includes(file) || !files.report.includes(file));
          expect(asked.filter(file => files.test.includes(file) || !late.has(file))).toEqual([]);
        }
        const set = await setOnShow(page, host);
        // Plate 2's picture is asked for after the screen's code and the alert's.
        const lastCode = Math.max(...files.test.map(file => host.served.lastIndexOf(file)));
        await expect.poll(() => host.served.indexOf(picturePath(host, set, 1), visitFrom), SOON).toBeGreaterThan(lastCode);
        await expect.poll(() => notYetServed(host, visitFrom, files.report), DRAWN).toEqual([]);
        // Zero is never a key, so this answer is wrong whatever set was drawn ('a' is right on a plate keyed A).
        await seePlate(page, 0);
        await page.type('0');
        await expect.poll(() => isDisabled(page, '[data-testid="next-btn-0"]'), SOON).toBe(false);
        await page.click('[data-testid="next-btn-0"]');
        await expectOnPlate(page, 1);
        expect((await picturesShown(page))[1]).toBe(true);
        const finishedAt = host.served.length;
        await skipToReport(page, 1);
        await expect.poll(() => textOf(page, 'app-result [data-testid="percentage"]'), SOON).toBe('0/15 (0%)');
        if (keepsFetchedFiles) expect(codeServed(host, finishedAt)).toEqual([]);
      } finally {
        host.refuse = undefined;
      }
    });

    it("asks for plate 2's picture only once the alert is in, however late that is", async () => {
      const host = rig.host();
      const page = await open();
      const alertCode = gate();
      // Part of the alert's code: its backdrop, without which it is not drawn.
      const backdrop = entryOf('ion-backdrop');
      host.refuse = noWorker;
      host.hold = url => (url === backdrop ? alertCode.held : undefined);
      try {
        await page.goto(host.baseUrl + '/');
        await landingReady(page);
        await page.click(LANDING_BUTTON);
        await expect.poll(async () => (await picturesShown(page))[0], SOON).toBe(true);
        const set = await setOnShow(page, host);
        expect(await alertOnShow(page)).toBeNull();
        expect(set.slice(1).filter((_, i) => host.served.includes(picturePath(host, set, i + 1)))).toEqual([]);
        alertCode.open();
        await expect.poll(async () => (await picturesShown(page))[1], SOON).toBe(true);
        expect(host.served.indexOf(picturePath(host, set, 1))).toBeGreaterThan(host.served.lastIndexOf(backdrop));
      } finally {
        host.refuse = undefined;
        host.hold = undefined;
        alertCode.open();
      }
    });

    it.each(['refused', 'cut off'] as const)("opens the test with its alert as it would have anyway when the test's code fetched ahead was %s", async how => {
      const host = rig.host();
      const files = builtScreenFiles();
      const page = await open();
      const failing = (url: string) => files.test.includes(url);
      host.refuse = url => noWorker(url) || (how === 'refused' && failing(url));
      if (how === 'cut off') host.cut = failing;
      try {
        const visitFrom = host.served.length;
        await page.goto(host.baseUrl + '/');
        await landingReady(page);
        await expect.poll(() => notYetServed(host, visitFrom, files.test), SOON).toEqual([]);
      } finally {
        host.refuse = noWorker;
        host.cut = undefined;
      }
      try {
        const pressedAt = host.served.length;
        await startTest(page);
        // Asked for again as the screen opened: nothing of the failed fetch was kept.
        expect(codeServed(host, pressedAt)).toEqual(expect.arrayContaining([entryOf('app-slider'), entryOf('ion-backdrop')]));
        await expect.poll(async () => (await picturesShown(page))[1], SOON).toBe(true);
      } finally {
        host.refuse = undefined;
      }
    });

    laterScreenTests(rig);
  });
}
