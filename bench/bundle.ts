// Prints the JS and CSS the browser loads to show the landing screen, counted
// from a real page load, and whether any plate-test or Swiper code came along.
import { gzipSync } from 'node:zlib';
import { launchBrowser, openSession, landingButton } from '../test/rig/chromium';
import { SWIPER_CODE } from '../test/rig/fixtures';
import { plateTestChunk, startHost } from '../test/rig/host';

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

  const sum = (kind: 'js' | 'css', field: 'raw' | 'gzip') =>
    files.filter(f => f.kind === kind).reduce((total, f) => total + f[field], 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`landing screen: ${files.filter(f => f.kind === 'js').length} JS files, ${files.filter(f => f.kind === 'css').length} CSS files`);
  console.log(`JS : ${kb(sum('js', 'raw'))} raw, ${kb(sum('js', 'gzip'))} gzip`);
  console.log(`CSS: ${kb(sum('css', 'raw'))} raw, ${kb(sum('css', 'gzip'))} gzip`);

  const swiper = files.filter(f => SWIPER_CODE.test(f.body)).map(f => f.url);
  const plateTestFile = plateTestChunk();
  const plateTest = files.filter(f => f.url === plateTestFile).map(f => f.url);
  console.log(`Swiper code before "Get Started": ${swiper.length ? swiper.join(', ') : 'none'}`);
  console.log(`plate-test code before "Get Started": ${plateTest.length ? plateTest.join(', ') : 'none'}`);
  process.exitCode = swiper.length || plateTest.length ? 1 : 0;
} finally {
  await browser.close();
  await host.close();
}
