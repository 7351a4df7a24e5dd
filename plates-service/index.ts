// The plates service as other code may use it. The package has three entry points, named in
// its package.json: this one, for code that runs in production (the app's host mounts the
// routes and starts the way the service's own server starts; the asset scripts draw with its dot
// mosaics) and the few figures the benches take from it; `/server`, the standalone server,
// started as a program; and `/testing`, the test kit of tests and benches. Nothing outside
// the package reaches into `src/`, by import or by path (a test says so when something does).

// The routes, and the service built around them.
export { buildPlatesApp, platesRoutes, probeRoutes } from './src/app';
export type { PlateEntry, PlatesAppOptions, PlatesOptions } from './src/app';

// Running a server: one start for every server of ours (settings, logs, metrics, the plates'
// secret and threads, shutdown, listening), and what a server built around the routes takes.
export { startServer } from './src/start-server';
export type { ServerParts, ServerPlan, Started } from './src/start-server';
export type { LogLevel, RunSettings } from './src/settings';
export { createLogger } from './src/http/logging';
export { ServerMetrics } from './src/http/metrics';
export { servingOptions } from './src/http/serving';
export type { Serving } from './src/http/serving';

// HTTP as every server of ours answers it: one error format, and the cache rule and tags of
// what never changes under its name.
export { answerErrorsAlike, errorServerOptions, sendError } from './src/http/errors';
export { IMMUTABLE, encodedEtag } from './src/http/caching';

// Plain JavaScript for a thread or a server from our TypeScript.
export { bundleModule, stopBundler } from './src/bundling';

// How many pictures a pool of so many threads lets wait, for benches that fill it on purpose.
export { queueRoom } from './src/drawing/threads/pool';

// The editions of this release, or of the next one a server rehearses (PLATES_RELEASE=next),
// for benches that roll an edition change.
export { releaseEditions } from './src/edition/editions';
export type { ReleaseEditions } from './src/edition/editions';

// Dot mosaics and the bundled faces: what the plates are drawn with (outlines, their fields,
// the disc packing), for pictures drawn elsewhere (the app's cover and logos).
export { seededRandom } from './src/random';
export type { Random } from './src/random';
export { figureFont, parseMontserrat } from './src/drawing/font';
export type { FaceWeight, FontFace } from './src/drawing/font';
export { figureField, flatten, layoutText, pathData } from './src/drawing/glyph';
export type { TextBox } from './src/drawing/glyph';
export { packDots } from './src/drawing/packing';
export type { DiscPacking } from './src/drawing/packing';
