// Prints the JS and CSS the browser loads to show the landing screen, counted
// from a real page load, and whether any plate-test or Swiper code came along; then what
// the landing fetches ahead for the next screens once it is there, counted apart.
import { gzipSync } from 'node:zlib';
import { launchBrowser, openSession, landingButton } from '../test/rig/chromium';
import { SWIPER_CODE } from '../test/rig/fixtures';
import { builtScreenFiles, plateTestChunk, startHost } from '../test/rig/host';

const lists = builtScreenFiles();
const ahead = new Set([...lists.test, ...lists.report]);

const host = await startHost();
const browser = await launchBrowser();
try {
  const { page } = await openSession(browser);
  const files: { url: string; kind: 'js' | 'css'; raw: number; gzip: number; body: string }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', response => {
    const url = new URL(response.url());
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : undefined;
    if (!kind) return;
    pending.push(
      response.body().then(body => {
        files.push({ url: url.pathname, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, body: body.toString('utf8') });
      }),
    );
  });
  await page.goto(host.baseUrl + '/');
  await landingButton(page).filter({ hasText: 'Get Started' }).waitFor();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  // A file the page lists for the next screens comes once the landing is there, not for it.
  const landing = files.filter(f => !ahead.has(f.url));
  // Each once: the code is fetched, then read into the page from the cache.
  const fetchedAhead = [...new Map(files.filter(f => ahead.has(f.url)).map(f => [f.url, f])).values()];
  const sum = (among: typeof files, kind: 'js' | 'css', field: 'raw' | 'gzip') => among.filter(f => f.kind === kind).reduce((total, f) => total + f[field], 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`landing screen: ${landing.filter(f => f.kind === 'js').length} JS files, ${landing.filter(f => f.kind === 'css').length} CSS files`);
  console.log(`JS : ${kb(sum(landing, 'js', 'raw'))} raw, ${kb(sum(landing, 'js', 'gzip'))} gzip`);
  console.log(`CSS: ${kb(sum(landing, 'css', 'raw'))} raw, ${kb(sum(landing, 'css', 'gzip'))} gzip`);
  console.log(
    `fetched ahead once it is there: ${fetchedAhead.length} JS files, ${kb(sum(fetchedAhead, 'js', 'raw'))} raw, ${kb(sum(fetchedAhead, 'js', 'gzip'))} gzip`,
  );

  const swiper = landing.filter(f => SWIPER_CODE.test(f.body)).map(f => f.url);
  const plateTestFile = plateTestChunk();
  const plateTest = landing.filter(f => f.url === plateTestFile).map(f => f.url);
  console.log(`Swiper code before "Get Started": ${swiper.length ? swiper.join(', ') : 'none'}`);
  console.log(`plate-test code before "Get Started": ${plateTest.length ? plateTest.join(', ') : 'none'}`);
  process.exitCode = swiper.length || plateTest.length ? 1 : 0;
} finally {
  await browser.close();
  await host.close();
}
