// `npm run native:check`, run by CI: syncs both shells against a placeholder plates
// service, then checks that the committed shells are what the sync makes (so a
// plugin added without syncing fails), and reads back what the sync left in them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext } from 'playwright-core';
import config from '../../capacitor.config';
import { buildPlatesApp } from '@corvanta/plates-service';
import { ar } from '../../src/core/languages/ar';
import { platesRequestUrl } from '../../src/core/plates-client';
import { landingButton, launchBrowser } from '../../test/rig/chromium';
import { fromRoot } from '../root';
import { run } from './run';
import { inspectShells, SHELLS, type Finding } from './shells';
import { syncShells } from './sync';

// A reserved name that never resolves: nothing of the check can leave the machine.
const PLACEHOLDER_SERVICE = 'https://plates.corvanta.invalid';
// Android's own origin for the app's pages; iOS uses capacitor://localhost, which Chromium cannot open.
const SHELL_ORIGIN = 'https://localhost';

async function committedShellsUnchanged(): Promise<Finding> {
  const check = 'android/ and ios/ are as committed after the sync';
  // Printed in full, so that the log shows what a sync would have changed.
  const diff = await run('git', ['--no-pager', 'diff', '--exit-code', '--', 'android', 'ios']);
  const untracked = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    cwd: fromRoot(''),
    encoding: 'utf8',
  })
    .split('\n')
    .filter(line => line.startsWith('??'));
  if (diff === 0 && untracked.length === 0) return { check };
  const problem = [
    diff !== 0 ? 'the sync changed committed files (diff above)' : '',
    untracked.length ? `new files: ${untracked.map(l => l.slice(3)).join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');
  return { check, problem: `${problem}. Run npm run native:sync and commit android/ and ios/.` };
}

/** A browser context that answers the shell's origin from its copy and the placeholder service from the plates service. */
async function contextForCopy(browser: Browser, webDir: string, serviceUrl: string, plates: FastifyInstance, locale?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 }, ...(locale ? { locale } : {}) });
  await context.route(`${SHELL_ORIGIN}/**`, route => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(webDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
    return file.startsWith(webDir + path.sep) && existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404 });
  });
  await context.route(`${serviceUrl}/**`, async route => {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    const answer = await plates.inject({ method: 'GET', url: pathname + search, headers: await request.allHeaders() });
    await route.fulfill({ status: answer.statusCode, headers: answer.headers as Record<string, string>, body: answer.rawPayload });
  });
  return context;
}

/**
 * Opens a shell's copy of the build in Chromium at the shell's origin, with the
 * placeholder service answered by the real plates service: the copy must ask the
 * address it was built with, and its plate images must come from the service,
 * not from the shell's origin.
 */
async function openCopy(browser: Browser, label: string, webDir: string, serviceUrl: string): Promise<Finding[]> {
  const expected = platesRequestUrl(serviceUrl);
  const asked = `${label}'s copy, opened at ${SHELL_ORIGIN}, asks ${expected}`;
  const images = `${label}'s copy takes its plate images from ${serviceUrl}`;
  const plates = await buildPlatesApp({ baseUrl: serviceUrl });
  const context = await contextForCopy(browser, webDir, serviceUrl, plates);
  try {
    const platesRequests: string[] = [];
    const imageRequests: string[] = [];
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('request', request => {
      const url = request.url();
      if (new URL(url).pathname.endsWith('/plates')) platesRequests.push(url);
      if (/\/plates\/images\//.test(url)) imageRequests.push(url);
    });
    page.on('pageerror', error => errors.push(error.message));
    page.on('console', message => void (message.type() === 'error' && errors.push(message.text())));
    const firstImage = page.waitForRequest(request => /\/plates\/images\//.test(request.url()), { timeout: 20_000 }).catch(() => undefined);
    await page.goto(`${SHELL_ORIGIN}/`);
    const started = await landingButton(page)
      .filter({ hasText: 'Get Started' })
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    await firstImage;
    const trouble = [started ? '' : 'the landing screen never offered "Get Started"', ...errors].filter(Boolean);
    return [
      platesRequests.length === 1 && platesRequests[0] === expected && trouble.length === 0
        ? { check: asked }
        : { check: asked, problem: [`asked ${JSON.stringify(platesRequests)}`, ...trouble].join('; ') },
      imageRequests.length > 0 && imageRequests.every(url => url.startsWith(`${serviceUrl}/plates/images/`))
        ? { check: images }
        : { check: images, problem: imageRequests.length ? `asked ${imageRequests.join(', ')}` : 'no plate image was asked for' },
    ];
  } finally {
    await context.close();
    await plates.close();
  }
}

/**
 * Opens a shell's copy with the device in Arabic, as its web view reports the device's
 * languages: the copy must come up in Arabic, right to left, its texts carried with it.
 */
async function openCopyInArabic(browser: Browser, label: string, webDir: string, serviceUrl: string): Promise<Finding> {
  const check = `${label}'s copy, opened on a device set to Arabic, comes up in Arabic, right to left`;
  const plates = await buildPlatesApp({ baseUrl: serviceUrl });
  const context = await contextForCopy(browser, webDir, serviceUrl, plates, 'ar');
  try {
    const page = await context.newPage();
    await page.goto(`${SHELL_ORIGIN}/`);
    const started = await landingButton(page)
      .filter({ hasText: ar.landing.start })
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    const { lang, dir } = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
    const problems = [
      started ? '' : `the landing screen never offered "${ar.landing.start}"`,
      lang === 'ar' && dir === 'rtl' ? '' : `the page is lang="${lang}" dir="${dir}"`,
    ].filter(Boolean);
    return problems.length ? { check, problem: problems.join('; ') } : { check };
  } finally {
    await context.close();
    await plates.close();
  }
}

function report(findings: Finding[]): number {
  for (const finding of findings) {
    console.log(`${finding.problem ? 'FAIL' : 'ok  '}  ${finding.check}`);
    if (finding.problem) console.log(`      ${finding.problem}`);
  }
  const failed = findings.filter(finding => finding.problem).length;
  console.log(`native check: ${findings.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

const syncCode = await syncShells(PLACEHOLDER_SERVICE);
if (syncCode !== 0) {
  process.exitCode = report([{ check: 'both shells sync', problem: `the sync exited with ${syncCode} (see above)` }]);
} else {
  const findings: Finding[] = [{ check: 'both shells sync' }, await committedShellsUnchanged(), ...inspectShells(fromRoot(''), config)];
  const browser = await launchBrowser();
  try {
    for (const shell of Object.values(SHELLS)) {
      findings.push(...(await openCopy(browser, shell.label, fromRoot(shell.web), PLACEHOLDER_SERVICE)));
      findings.push(await openCopyInArabic(browser, shell.label, fromRoot(shell.web), PLACEHOLDER_SERVICE));
    }
  } finally {
    await browser.close();
  }
  process.exitCode = report(findings);
}
