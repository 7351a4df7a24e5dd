import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { HANG_MS } from '../../src/host/worker/plates-answer';
import { CATALOGUES } from '../../src/core/languages/all';
import { buildWorker, languageFilesByLanguage } from '../../src/host/build/worker-build';
import { LANGUAGE_PAGES_DIR } from '../../src/host/shared/language-pages';
import { landingButton, openSession, type Session } from '../rig/chromium';
import { plateTestChunk, startHost, wwwDir } from '../rig/host';
import { useHostAndBrowser } from './harness';
import { DRAWN, SOON, landingReady, picturesShown, skipToReport, spareHeld, startTest, workerState } from './steps';

// The tests of our service worker, the only ones that let it in.
const rig = useHostAndBrowser();

const platesRequestsServed = () => rig.host.served.filter(url => new URL(url, rig.host.baseUrl).pathname === '/plates').length;

// The worker's own requests make the service draw fifteen pictures: room for a busy machine.
const WORKER_DONE = { timeout: 15_000 };

/** A first visit, online: the worker installs after the page has loaded and keeps a spare set. */
async function firstVisit(baseUrl = rig.host.baseUrl): Promise<Session> {
  const session = await openSession(rig.browser, { serviceWorkers: 'allow' });
  await session.page.goto(baseUrl + '/');
  await landingReady(session.page);
  expect((await workerState(session.page)).state).toBe('activated');
  return session;
}

describe('offline, once installed', () => {
  it('opens, runs a test on the spare set and shows the report; a second start without network says so; online again, it tops up', async () => {
    const servedBefore = platesRequestsServed();
    const { context, page, platesRequests, pageErrors } = await firstVisit();
    // The page's own request, and the worker's top-up once it was active.
    expect(platesRequests).toHaveLength(1);
    await expect.poll(() => spareHeld(page), WORKER_DONE).toEqual({ list: true, pictures: 15 });
    expect(platesRequestsServed() - servedBefore).toBe(2);

    await context.setOffline(true);
    await page.reload();
    await landingReady(page);
    expect(platesRequests).toHaveLength(2);
    await startTest(page);
    await expect.poll(() => picturesShown(page), SOON).toEqual(Array(15).fill(true));
    await skipToReport(page, 0);
    await page.waitForURL('**/page/result');
    expect(await page.locator('app-result [data-testid="percentage"]').textContent()).toBe('0/15 (0%)');
    expect(await spareHeld(page)).toEqual({ list: false, pictures: 15 });
    // Not one file or picture was missing on the way.
    expect(pageErrors).toEqual([]);

    // The spare went on that start: the page is told, as with no worker at all.
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => page.locator('ion-toast .toast-message').textContent()).toBe('Could not load the plates.');
    expect(await landingButton(page).getAttribute('disabled')).not.toBeNull();

    await context.setOffline(false);
    const servedOffline = platesRequestsServed();
    const pageRequestsOffline = platesRequests.length;
    await page.reload();
    await landingReady(page);
    // Once the new spare's list is in, every request of its top-up has been made.
    await expect.poll(() => spareHeld(page), WORKER_DONE).toEqual({ list: true, pictures: 15 });
    expect(platesRequests.length - pageRequestsOffline).toBe(1);
    expect(platesRequestsServed() - servedOffline).toBe(2);
    await context.close();
  });

  it('answers from the spare within a few seconds when the network hangs', async () => {
    const { context, page } = await firstVisit();
    await expect.poll(() => spareHeld(page), WORKER_DONE).toEqual({ list: true, pictures: 15 });
    // The plates service takes the request and never answers.
    await context.route(
      url => url.pathname === '/plates',
      () => undefined,
    );
    await page.reload();
    await landingReady(page, HANG_MS + 5000);
    expect((await spareHeld(page)).list).toBe(false);
    await context.close();
  });

  it('leaves the page working as without a worker when the worker fails to install', async () => {
    const { context, page, pageErrors } = await openSession(rig.browser, { serviceWorkers: 'allow' });
    let asked = false;
    await context.route('**/sw.js', route => {
      asked = true;
      return route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken worker")' });
    });
    await page.goto(rig.host.baseUrl + '/');
    await landingReady(page);
    await expect.poll(() => asked).toBe(true);
    await startTest(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("offline, in the person's language", () => {
  /** Every file the worker keeps, in all its caches, by path. */
  const keptFiles = (page: Session['page']) =>
    page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      return paths;
    });

  it("opens in the language in use, in its own title face, the worker having kept that language's files and no other's", async () => {
    const { context, page, pageErrors } = await openSession(rig.browser, { serviceWorkers: 'allow', locale: 'fr-FR' });
    const fr = CATALOGUES.fr;
    await page.goto(rig.host.baseUrl + '/');
    await expect.poll(() => landingButton(page).textContent()).toBe(fr.landing.start);
    expect((await workerState(page)).state).toBe('activated');
    // French's catalogue and title face, which the page fetched before the worker came.
    const french = languageFilesByLanguage().fr;
    const missing = async () => {
      const kept = await keptFiles(page);
      return french.filter(file => !kept.includes(file));
    };
    await expect.poll(missing, WORKER_DONE).toEqual([]);
    const others = Object.entries(languageFilesByLanguage())
      .filter(([language]) => language !== 'fr')
      .flatMap(([, files]) => files);
    expect((await keptFiles(page)).filter(file => others.includes(file))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => landingButton(page).textContent()).toBe(fr.landing.start);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.locator('[data-testid="landing-page-title"]').textContent()).toBe(fr.challengeTitle);
    await page.evaluate(() => document.fonts.ready);
    const loaded = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach(face => void (face.status === 'loaded' && families.push(face.family)));
      return families;
    });
    expect(loaded).toContain('Corvanta Title fr');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/**
 * A copy of our build as the next release would leave it: the plate test's
 * chunk changed, so it has a new name, and the old one is gone from the host.
 * The new chunk marks the page it runs in.
 */
async function nextBuild(): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'corvanta-next-'));
  // Without the compressed side files, which would still hold the old text.
  await cp(wwwDir, root, { recursive: true, filter: source => !/\.(br|gz)$/.test(source) });
  const build = path.join(root, 'build');
  const files = await readdir(build);
  const slider = path.basename(plateTestChunk());
  const oldId = slider.replace(/\.entry\.js$/, '');
  const newId = oldId.replace(/^p-/, 'p-next');
  await writeFile(path.join(build, `${newId}.entry.js`), `${await readFile(path.join(build, slider), 'utf8')}\nglobalThis.__corvantaBuild = 2;\n`);
  await rm(path.join(build, slider));
  // The pages too, in every language and in each: they list the next screens' files, to be fetched ahead.
  const pages = path.join(root, LANGUAGE_PAGES_DIR);
  const renamed = [
    ...files.filter(name => name.endsWith('.js') && name !== slider).map(name => path.join(build, name)),
    path.join(root, 'index.html'),
    ...(await readdir(pages)).map(name => path.join(pages, name)),
  ];
  for (const file of renamed) {
    const text = await readFile(file, 'utf8');
    if (text.includes(oldId)) await writeFile(file, text.replaceAll(oldId, newId));
  }
  // As the build would: the worker and its list made afresh.
  await buildWorker(root, { platesServiceUrl: '' });
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

describe('a new version', () => {
  it('waits while a page is open, which keeps working on its own files; after Reload the new version runs', async () => {
    // A host of its own, replaced by the next build on the same address, as a deployment does.
    const current = await startHost();
    const port = Number(new URL(current.baseUrl).port);
    const next = await nextBuild();
    const { context, page, pageErrors } = await firstVisit(current.baseUrl);
    // The first visit's page is in the worker's hands too.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await current.close();
    const deployed = await startHost({ root: next.root, port });
    try {
      // Every page load asks whether the worker changed.
      await page.reload();
      const notice = page.locator('ion-toast').filter({ hasText: 'A new version is available.' });
      await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
      expect(await notice.locator('.toast-button').textContent()).toBe('Reload');

      // The browser's own cache would hide a missing chunk: only the worker may supply it.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await startTest(page);
      expect(await page.evaluate(() => (window as { __corvantaBuild?: number }).__corvantaBuild)).toBeUndefined();
      expect(pageErrors).toEqual([]);
      // Still waiting: only the user lets it in.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

      // Every picture in first. Pressed while they still come through the old worker, Chromium
      // may keep the new one waiting for minutes; the page then reloads all the same, and the
      // reload does not always let it in (see TAKE_OVER_WAIT_MS).
      await expect.poll(() => picturesShown(page), DRAWN).toEqual(Array(15).fill(true));
      const reloaded = page.waitForEvent('load', { timeout: 15_000 });
      await notice.locator('.toast-button').click();
      await reloaded;
      // The page reloads where it was, at the test; on a busy machine its start there can
      // run out of time and open at home, from where the test is started again.
      if (new URL(page.url()).pathname !== '/page/slides') await startTest(page);
      await expect.poll(() => page.evaluate(() => (window as { __corvantaBuild?: number }).__corvantaBuild), { timeout: 15_000 }).toBe(2);
    } finally {
      await context.close();
      await deployed.close();
      await next.remove();
    }
  });
});
