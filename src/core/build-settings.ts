import { Env } from '@stencil/core';

// Filled in when the app is built: there are no run-time settings.
// Empty means the page's own origin, where our host mounts the plates service.
export const PLATES_SERVICE_URL: string = Env.PLATES_SERVICE_URL ?? '';
