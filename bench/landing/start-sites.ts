// The sites under measurement (sites.ts), started in a process of their own, so that their
// servers' work falls outside the measuring process.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** Starts each project's site (and the floor page); resolves with their addresses and a stop. */
export async function startSites(projects: Record<string, string>): Promise<{ addresses: Record<string, string>; stop(): void }> {
  const servers = fork(fileURLToPath(new URL('./sites.ts', import.meta.url)), [JSON.stringify(projects)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    // A few drawing threads are plenty for one visitor at a time.
    env: { ...process.env, PLATES_WORKERS: process.env.PLATES_WORKERS ?? '2' },
  });
  const [line] = (await once(servers.stdout!, 'data')) as [Buffer];
  return { addresses: JSON.parse(line.toString()) as Record<string, string>, stop: () => servers.disconnect() };
}
