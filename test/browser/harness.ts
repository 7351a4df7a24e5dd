import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from '../rig/chromium';
import { startHost, type Host } from '../rig/host';

/** Our host and one Chromium for a whole test file, stopped after it. */
export function useHostAndBrowser(): { readonly host: Host; readonly browser: Browser } {
  const rig = {} as { host: Host; browser: Browser };
  beforeAll(async () => {
    [rig.host, rig.browser] = await Promise.all([startHost(), launchBrowser()]);
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.host?.close();
  });
  return rig;
}
