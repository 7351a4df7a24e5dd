// WebKitGTK: MiniBrowser, driven through Debian's WebKitWebDriver over classic
// WebDriver (selenium-webdriver). WebKitWebDriver serves one session at a
// time, so every page gets a driver of its own, on a free port; MiniBrowser
// needs a display, so the engine's pages share one Xvfb of ours.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { PHONE_VIEWPORT, centreOf, dragSteps, pointToClick, type Engine, type EnginePage, type PageOptions } from './driver';
import { PROGRAMS, compileLocale, findProgram, startVirtualDisplay } from './programs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function ready(url: string, alive: () => boolean): Promise<boolean> {
  for (let waited = 0; waited < 10_000 && alive(); waited += 50) {
    try {
      if ((await fetch(`${url}/status`)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return false;
}

/** A WebKitWebDriver of our own. A port taken between our probe and its start is tried again on another. */
async function startDriver(env: NodeJS.ProcessEnv): Promise<{ url: string; process: ChildProcess }> {
  const program = findProgram(PROGRAMS.webkitDriver);
  let said = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const driver = spawn(program, [`--port=${port}`, '--host=local'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let failed = false;
    driver.once('error', error => {
      failed = true;
      said += `${error.message}\n`;
    });
    driver.stdout.on('data', chunk => (said += chunk));
    driver.stderr.on('data', chunk => (said += chunk));
    const url = `http://127.0.0.1:${port}`;
    if (await ready(url, () => !failed && driver.exitCode === null)) return { url, process: driver };
    driver.kill();
  }
  throw new Error(`WebKitWebDriver did not start: ${said.trim()}`);
}

/**
 * Notes the page's errors, as far as a script that runs after the page's own
 * can: uncaught errors and rejections, failed loads of its elements, and
 * console errors.
 */
function watchErrors(): void {
  const page = window as unknown as { __engineErrors?: string[] };
  if (page.__engineErrors) return;
  const errors: string[] = (page.__engineErrors = []);
  window.addEventListener(
    'error',
    event => {
      const target = event.target as { src?: string; href?: string } | null;
      errors.push(event.message || `failed to load ${target?.src ?? target?.href ?? 'a resource'}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', event => errors.push(String(event.reason)));
  const consoleError = console.error.bind(console);
  console.error = (...parts: unknown[]) => {
    errors.push(parts.map(String).join(' '));
    consoleError(...parts);
  };
}

const takeErrors = () => {
  const page = window as unknown as { __engineErrors?: string[] };
  return (page.__engineErrors ?? []).splice(0);
};

function pageOf(driver: WebDriver, stop: () => Promise<void>): EnginePage {
  const errors: string[] = [];
  const evaluate: EnginePage['evaluate'] = async (fn, ...args) => {
    // Runs the function as the other engines do: awaited, its result or its error handed back.
    const outcome = await driver.executeAsyncScript<{ value?: unknown; error?: string }>(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => (${fn.toString()}).apply(null, ${JSON.stringify(args)})).then(
         value => done({ value: value === undefined ? null : value }),
         error => done({ error: String(error) + (error && error.stack ? '\\n' + error.stack : '') }));`,
    );
    if (outcome.error !== undefined) throw new Error(`In the page: ${outcome.error}`);
    return outcome.value as never;
  };
  /** Keeps what the page noted before it is left, then watches the new one. */
  const navigate = async (go: () => Promise<void>) => {
    errors.push(...(await evaluate(takeErrors).catch(() => [] as string[])));
    await go();
    await evaluate(watchErrors);
  };
  return {
    goto: url => navigate(() => driver.get(url)),
    reload: () => navigate(() => driver.navigate().refresh()),
    url: () => driver.getCurrentUrl(),
    evaluate,
    click: async selector => {
      const { x, y } = await pointToClick(found => evaluate(centreOf, found), selector);
      await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).click().perform();
    },
    drag: async (from, to) => {
      let actions = driver
        .actions()
        .move({ ...from, origin: Origin.VIEWPORT })
        .press();
      for (const step of dragSteps(from, to)) actions = actions.move({ ...step, origin: Origin.VIEWPORT, duration: 16 });
      await actions.release().perform();
    },
    type: text => driver.actions().sendKeys(text).perform(),
    press: () => driver.actions().sendKeys(Key.ENTER).perform(),
    errors: async () => {
      errors.push(...(await evaluate(takeErrors)));
      return [...errors];
    },
    // Its console cannot be read through WebDriver.
    warnings: async () => [],
    close: stop,
  };
}

/**
 * Sizes the window so that the page gets the phone viewport: the window also holds
 * MiniBrowser's own bars. On a busy machine the window takes its new size a moment
 * after the request, so the page's viewport is measured again until it fits.
 */
async function fitViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  const viewport = async () => await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  let rect: { width: number; height: number } = { ...PHONE_VIEWPORT };
  let inner: [number, number] = [0, 0];
  for (let attempt = 0; attempt < 20; attempt++) {
    await window.setRect(rect);
    await new Promise(resolve => setTimeout(resolve, attempt === 0 ? 0 : 100));
    inner = await viewport();
    if (inner[0] === PHONE_VIEWPORT.width && inner[1] === PHONE_VIEWPORT.height) return;
    const outer = await window.getRect();
    rect = { width: outer.width + PHONE_VIEWPORT.width - inner[0], height: outer.height + PHONE_VIEWPORT.height - inner[1] };
  }
  throw new Error(`MiniBrowser would not take a ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height} viewport: it has ${inner.join('x')}`);
}

export async function launchWebKit(): Promise<Engine> {
  const miniBrowser = findProgram(PROGRAMS.miniBrowser);
  findProgram(PROGRAMS.webkitDriver);
  const screen = await startVirtualDisplay();
  const display = screen.name;
  // MiniBrowser takes its language from its locale, as a desktop session gives it: each
  // language's locale is compiled once, into a folder of the engine's own.
  const locales = mkdtempSync(path.join(tmpdir(), 'corvanta-locales-'));
  const compiled = new Map<string, Promise<string>>();
  const environment = async (language?: string): Promise<NodeJS.ProcessEnv> => {
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
    if (!language) return env;
    if (!compiled.has(language)) compiled.set(language, compileLocale(language, locales));
    const locale = await compiled.get(language)!;
    // LANGUAGE would name the languages of the program's own messages, before the locale's.
    delete env.LANGUAGE;
    return { ...env, LOCPATH: locales, LC_ALL: locale, LANG: locale };
  };
  return {
    name: 'webkit',
    newPage: async (options: PageOptions = {}) => {
      const server = await startDriver(await environment(options.language));
      let driver: WebDriver | undefined;
      const stop = async () => {
        await driver?.quit().catch(() => undefined);
        server.process.kill();
      };
      try {
        driver = await new Builder()
          .usingServer(server.url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
          })
          .build();
        await driver.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 });
        await fitViewport(driver);
        return pageOf(driver, stop);
      } catch (error) {
        await stop();
        throw error;
      }
    },
    close: async () => {
      screen.close();
      rmSync(locales, { recursive: true, force: true });
    },
  };
}
