// The plates service's test kit, for tests and benches outside the package: the service as a
// process of its own, requests written byte for byte, and pictures drawn on the calling
// thread. Nothing here runs in production.

// A server as a process of its own.
export { startServiceProcess, stopServiceProcess } from './src/fixtures/service-process';
export type { ServiceProcess, ServiceStart } from './src/fixtures/service-process';

// Raw requests, and the clients that hold a connection open.
export { HOLDING_CLIENTS, rawConnection, sendHead, timeToCut } from './src/fixtures/raw-http';
export type { RawConnection } from './src/fixtures/raw-http';

// Pictures drawn without threads, for a server under test that needs no pool.
export { fontFigures } from './src/drawing/figures';
export { createPlateDrawer } from './src/drawing/plate-svg';
export { drawPlateImage } from './src/drawing/plate-image';
