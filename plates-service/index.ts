// The plates service as other code may use it: this file is the package's whole public
// surface. The app's host mounts the routes and starts the way the service's own server starts;
// the asset scripts draw with its dot mosaics; the benches and tests start it and talk to it.
// Nothing outside the package reaches into `src/` (a test says so when something does).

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

// Dot mosaics and the bundled faces: what the plates are drawn with (outlines, their fields,
// the disc packing), for pictures drawn elsewhere (the app's cover and logos), and for tests
// that draw a plate without threads.
export { seededRandom } from './src/random';
export type { Random } from './src/random';
export { figureFont, parseMontserrat } from './src/drawing/font';
export type { FaceWeight, FontFace } from './src/drawing/font';
export { figureField, flatten, layoutText, pathData } from './src/drawing/glyph';
export type { TextBox } from './src/drawing/glyph';
export { packDots } from './src/drawing/packing';
export type { DiscPacking } from './src/drawing/packing';
export { fontFigures } from './src/drawing/figures';
export { createPlateDrawer, plateSvg } from './src/drawing/plate-svg';
export { drawPlateImage, svgOf } from './src/drawing/plate-image';

// For tests and benches: a server as a process of its own, and raw requests to one.
export { startServiceProcess, stopServiceProcess } from './src/fixtures/service-process';
export type { ServiceProcess, ServiceStart } from './src/fixtures/service-process';
export { HOLDING_CLIENTS, rawConnection, sendHead, timeToCut } from './src/fixtures/raw-http';
export type { RawConnection } from './src/fixtures/raw-http';
