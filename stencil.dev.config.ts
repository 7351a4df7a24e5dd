import type { Config } from '@stencil/core';
import { config as base } from './stencil.config';

// The live-reload loop of `npm run dev` (scripts/dev.ts sets the ports and the plates
// service address). It builds into a folder of its own, so that www/ keeps the last
// full build for the tests and `npm run serve`.
export const config: Config = {
  ...base,
  outputTargets: (base.outputTargets ?? []).map(target => (target.type === 'www' ? { ...target, dir: '.dev-www' } : target)),
  devServer: {
    ...base.devServer,
    port: Number(process.env.DEV_PORT || 3335),
    // The address printed at the start must be the one served.
    strictPort: true,
    openBrowser: false,
  },
};
