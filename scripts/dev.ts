// `npm run dev`: the live-reload loop. Stencil's dev server rebuilds on every change
// and reloads the page; beside it runs the plates service on its own. The app is
// built against the service's address, as a phone build is, and the service answers
// any origin (CORS *), with absolute image addresses.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { devSettings, type DevSettings } from './dev-settings';
import { fromRoot } from './root';

let settings: DevSettings;
try {
  settings = devSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

/** Whether nothing listens on the loopback port yet (a service already there would answer in our stead). */
function portFree(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });
}

for (const [name, port] of [
  ['PLATES_PORT', settings.platesPort],
  ['DEV_PORT', settings.appPort],
] as const) {
  if (!(await portFree(port))) {
    console.error(`Port ${port} on 127.0.0.1 is taken (is npm run dev already running?). Stop what uses it, or set ${name}.`);
    process.exit(1);
  }
}

const children: ChildProcess[] = [];
let stopping = false;

// Each child leads a process group of its own, so that stopping it also stops what
// it started (Stencil's dev server runs in a further process).
const ownGroups = process.platform !== 'win32';

function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: fromRoot(''), env, stdio: 'inherit', detached: ownGroups });
  children.push(child);
  // Either one ending ends the loop: half of it is of no use.
  child.once('exit', code => stop(code ?? 1));
  return child;
}

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      if (ownGroups && child.pid) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

/** Resolves once the service answers, or false if it stops or stays silent. */
async function serviceAnswers(url: string, service: ChildProcess): Promise<boolean> {
  for (let tries = 0; tries < 100 && service.exitCode === null && service.signalCode === null && !stopping; tries++) {
    try {
      if ((await fetch(`${url}/plates?limit=1`)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  return false;
}

// Image addresses start with the service's own address, whatever PUBLIC_URL this shell has.
const platesEnv: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: String(settings.platesPort) };
delete platesEnv.PUBLIC_URL;
// The service's own server, by the entry point its package names for it.
const plates = start(['--import', 'tsx', fileURLToPath(import.meta.resolve('@corvanta/plates-service/server'))], platesEnv);
if (await serviceAnswers(settings.platesUrl, plates)) {
  start([fromRoot('node_modules/@stencil/core/bin/stencil'), 'build', '--dev', '--watch', '--serve', '--config', fromRoot('stencil.dev.config.ts')], {
    ...process.env,
    PLATES_SERVICE_URL: settings.platesUrl,
    DEV_PORT: String(settings.appPort),
  });
  console.log(`\nPlates service: ${settings.platesUrl}\nApp, reloading on every change: ${settings.appUrl} (once the first build is done)\n`);
} else if (!stopping) {
  console.error(`The plates service did not answer at ${settings.platesUrl}.`);
  stop(1);
}
