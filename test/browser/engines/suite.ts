// What must work alike in every engine a phone uses: the main walk through a test, the
// page's splash, a first visit and a later screen whose code cannot be had, the moves, one
// plates request per start, a plate picture that fails and is retried, the installed app
// offline, the test in the person's language, and the edges a user meets: a plate never
// seen, a failed start, a spare set behind a broken network, the focus after a screen change
// and the Enter of an input method. Each engine's file runs it; each section is a file of
// its own beside this one, and runs in this order against one host and one browser.
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import type { Engine, EngineName, EnginePage, PageOptions } from '../../rig/engines/driver';
import { launchEngine } from '../../rig/engines/launch';
import { startHost, type Host } from '../../rig/host';
import { failedStartTests } from './failed-start';
import { firstVisitTests } from './first-visit';
import { languageTests } from './languages';
import { mainWalkTests } from './main-walk';
import { offlineTests } from './offline';
import { platePictureTests } from './plate-pictures';
import { platesRequestTests } from './plates-requests';
import type { SuiteRig } from './shared';
import { splashTests } from './splash';
import { swipeLockTests } from './swipe-lock';
import { twoSkipsTests } from './two-skips';

export function engineSuite(name: EngineName): void {
  let engine: Engine;
  let host: Host;
  const pages: EnginePage[] = [];
  const open = async (options?: PageOptions) => {
    const page = await engine.newPage(options);
    pages.push(page);
    return page;
  };

  beforeAll(async () => {
    [engine, host] = await Promise.all([launchEngine(name), startHost()]);
  });
  // A WebKit page is a browser and a driver of its own: none outlives its test.
  afterEach(async () => {
    await Promise.all(pages.splice(0).map(page => page.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await engine?.close();
    await host?.close();
  });

  const rig: SuiteRig = { name, host: () => host, open };
  describe(`in ${name}`, () => {
    mainWalkTests(rig);
    splashTests(rig);
    firstVisitTests(rig);
    twoSkipsTests(rig);
    swipeLockTests(rig);
    platesRequestTests(rig);
    platePictureTests(rig);
    failedStartTests(rig);
    offlineTests(rig);
    languageTests(rig);
  });
}
