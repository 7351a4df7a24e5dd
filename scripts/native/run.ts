import { spawn } from 'node:child_process';
import { fromRoot } from '../root';

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

/**
 * Runs a program in the project root with our terminal, and resolves with its
 * exit code; a program that cannot start, or dies of a signal, counts as 1.
 */
export function run(command: string, args: string[], options: RunOptions = {}): Promise<number> {
  return new Promise(resolve => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? fromRoot(''),
      env: options.env ?? process.env,
      stdio: 'inherit',
      // Node refuses to start Windows' .cmd shims without a shell.
      shell: process.platform === 'win32' && command.endsWith('.cmd'),
    });
    child.once('error', error => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', code => resolve(code ?? 1));
  });
}

/** The npm-shipped programs by their name on this platform. */
export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
