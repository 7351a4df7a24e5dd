// `npm run pictures`: the landing as a phone 360 px wide shows it in Arabic, German and
// Japanese, with the browser set to each language, taken in Chromium from the built app and
// written to docs/pictures/ for docs/languages.md. Japanese needs a CJK face on the machine
// (Debian: fonts-noto-cjk), as any phone has; the tests never do.
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { CATALOGUES } from '../src/core/languages/all';
import type { Language } from '../src/core/languages/languages';
import { launchBrowser } from '../test/rig/chromium';
import { LANDING_BUTTON } from '../test/rig/fixtures';
import { startHost } from '../test/rig/host';
import { fromRoot } from './root';

const PICTURED: readonly Language[] = ['ar', 'de', 'ja'];
const PHONE = { width: 360, height: 760 };

/** Whether the machine has a face for a language, as fontconfig says; unknown where it cannot be asked. */
function hasFaceFor(language: string): boolean | undefined {
  try {
    return execFileSync('fc-list', [`:lang=${language}`, 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return undefined;
  }
}

if (hasFaceFor('ja') === false)
  console.warn('No face for Japanese on this machine: its picture would show empty boxes (Debian: apt-get install -y fonts-noto-cjk)');

const host = await startHost();
const browser = await launchBrowser();
try {
  await mkdir(fromRoot('docs/pictures'), { recursive: true });
  for (const language of PICTURED) {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: language, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(host.baseUrl + '/');
    await page.locator(LANDING_BUTTON).filter({ hasText: CATALOGUES[language].landing.start }).waitFor({ timeout: 30_000 });
    // The splash gone, every face in and every picture drawn: the landing as it stays.
    await page.waitForFunction(() => document.getElementById('app-splash') === null);
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images).map(image => image.decode().catch(() => undefined)));
    });
    const file = `docs/pictures/landing-${language.toLowerCase()}-${PHONE.width}.png`;
    await page.screenshot({ path: fromRoot(file) });
    console.log(`${file}: ${await page.evaluate(() => `lang="${document.documentElement.lang}" dir="${document.documentElement.dir}"`)}`);
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
}
