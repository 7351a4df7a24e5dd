// `npm run native:sync`: builds the app for the phone, against the plates service
// named by PLATES_SERVICE_URL, and syncs it into both shells.
import { fromRoot, isMain } from '../root';
import { capacitor } from './cap';
import { run } from './run';
import { phoneServiceUrl } from './service-url';

/** Builds for the phone against `serviceUrl` (already checked) and syncs both shells; resolves with an exit code. */
export async function syncShells(serviceUrl: string): Promise<number> {
  const env = { ...process.env, PLATES_SERVICE_URL: serviceUrl };
  const steps: [string, string[]][] = [
    [process.execPath, [fromRoot('node_modules/@stencil/core/bin/stencil'), 'build']],
    [process.execPath, ['--import', 'tsx', fromRoot('src/host/build/finish-build.ts'), '--phone']],
  ];
  for (const [program, args] of steps) {
    const code = await run(program, args, { env });
    if (code !== 0) return code;
  }
  // The shells take the build just made; a failed build above leaves them as they were.
  return capacitor(['sync']);
}

if (isMain(import.meta.url)) {
  const check = phoneServiceUrl(process.env.PLATES_SERVICE_URL);
  if ('error' in check) {
    console.error(check.error);
    process.exitCode = 1;
  } else {
    if (check.warning) console.warn(check.warning);
    console.log(`Building for the phone against the plates service at ${check.url}`);
    process.exitCode = await syncShells(check.url);
  }
}
