// `npm run cap -- <command>`: the Capacitor CLI on a Node.js that it accepts.
import { execFile } from 'node:child_process';
import { fromRoot, isMain } from '../root';
import { NODE_PACKAGE, nodeFromProbe, runCapacitorCli } from './cli-node';
import { npx, run } from './run';

/** Asks npx for the pinned Node package and has that Node name its own program. */
function fetchNode(): Promise<string | undefined> {
  console.error(`The Capacitor CLI runs on ${NODE_PACKAGE} (this is Node.js ${process.version}); npm fetches it once, then serves it from its cache.`);
  return new Promise(resolve => {
    execFile(
      npx,
      ['--yes', '--prefer-offline', '-p', NODE_PACKAGE, 'node', '-p', 'process.version + " " + process.execPath'],
      { cwd: fromRoot(''), shell: process.platform === 'win32', maxBuffer: 1 << 20 },
      (error, stdout) => resolve(error ? undefined : nodeFromProbe(stdout)),
    );
  });
}

export function capacitor(args: string[]): Promise<number> {
  return runCapacitorCli(args, {
    currentVersion: process.version,
    currentNode: process.execPath,
    cli: fromRoot('node_modules/@capacitor/cli/bin/capacitor'),
    env: process.env,
    fetchNode,
    run: (node, nodeArgs, env) => run(node, nodeArgs, { env }),
    report: message => console.error(message),
  });
}

if (isMain(import.meta.url)) {
  process.exitCode = await capacitor(process.argv.slice(2));
}
