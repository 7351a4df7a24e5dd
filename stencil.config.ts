import type { Config } from '@stencil/core';
import { LANDING_COMPONENTS, MADE_FROM_CODE } from './src/host/build/landing-components';
import { mdOnlyStyles } from './src/host/build/md-only-styles';
import { startChunk } from './src/host/build/start-chunk';

/**
 * The plate test with its alert, made as the test first shows. (Not the alert's backdrop:
 * the report's share sheet draws one too, and would then load the whole test.)
 */
const TEST_BUNDLE = ['app-slider', 'ion-alert'];

export const config: Config = {
  namespace: 'corvanta',
  srcDir: 'src',
  srcIndexHtml: 'src/host/page/index.html',
  globalScript: 'src/core/global.ts',
  globalStyle: 'src/core/global.css',
  taskQueue: 'async',
  // The landing in one bundle; the plate test in another with its "Important" alert,
  // which opens with it; the toolkit's other components only where the app uses them
  // (each one left in also lengthens the loader's list).
  bundles: [
    { components: LANDING_COMPONENTS },
    { components: TEST_BUNDLE },
    ...MADE_FROM_CODE.filter(tag => !TEST_BUNDLE.includes(tag)).map(tag => ({ components: [tag] })),
  ],
  excludeUnusedDependencies: true,
  // One look everywhere ("md"): the toolkit's iOS styles are never used. The landing's
  // start-up code in one file (start-chunk.ts).
  rollupPlugins: { after: [mdOnlyStyles, startChunk(/\/src\/core\/app-root\/app-root\.tsx$/)] },
  extras: {
    // The global stylesheet styles the page (the inlined copy in the host page); the
    // toolkit's components in shadow roots bring their own styles, and ours have no shadow
    // root. A second copy of it in the start-up code, for every shadow root, is 5 kB the
    // landing waits for and never uses.
    addGlobalStyleToComponents: false,
  },
  // Fixed when the app is built; empty = the page's own origin.
  env: {
    PLATES_SERVICE_URL: process.env.PLATES_SERVICE_URL ?? '',
  },
  outputTargets: [
    {
      type: 'www',
      serviceWorker: null,
      baseUrl: '/',
      copy: [
        { src: 'host/page/manifest.json', dest: 'manifest.json' },
        { src: 'assets', dest: 'assets' },
      ],
    },
  ],
  devServer: { address: '127.0.0.1', reloadStrategy: 'pageReload' },
};
