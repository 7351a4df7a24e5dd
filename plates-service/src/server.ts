import { buildPlatesApp } from './app';
import { SERVICE_SETTINGS, ownUrl } from './settings';
import { startServer } from './start-server';

// The plates service on its own, for an app hosted elsewhere: image URLs are
// absolute, from PUBLIC_URL.
// On any free port (PORT=0) the service's own address is known once it listens, before it
// answers anything.
let publicUrl: string | undefined;
await startServer({
  ...SERVICE_SETTINGS,
  app: ({ settings, plates, draining, logger, metrics }) => {
    publicUrl = settings.publicUrl;
    return buildPlatesApp({ baseUrl: () => publicUrl ?? '', ...plates, draining, logger, trustedProxies: settings.trustedProxies, metrics });
  },
  startUpLines: ({ settings, listener, plates, metrics }) => {
    publicUrl ??= ownUrl(settings.host, listener.port);
    return {
      notes: [`Plates service: ${plates}${metrics}`],
      listening: `Plates service at ${listener.address}, image URLs under ${publicUrl}`,
    };
  },
});
