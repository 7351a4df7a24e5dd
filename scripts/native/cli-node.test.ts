/*
 * Exercises the choice of Node and the reading of the probe's output without starting a process or
 * reaching the network. `fakes` supplies the dependencies that `runCapacitorCli` takes and records
 * what it does with them, so the tests can check both the exit code and the calls behind it.
 * `nodeFromProbe` works on text alone and is tested directly.
 */
import { describe, expect, it } from 'vitest';
import { nodeFromProbe, runCapacitorCli, type CliDeps } from './cli-node';

function fakes(currentVersion: string, fetched: string | undefined, exitCode = 0) {
  const calls = { fetches: 0, runs: [] as { node: string; args: string[]; env: NodeJS.ProcessEnv }[], reports: [] as string[] };
  // The environment starts with telemetry set to "0", so the test can tell an override from a
  // value merely passed along.
  const deps: CliDeps = {
    currentVersion,
    currentNode: '/usr/bin/node',
    cli: '/app/node_modules/@capacitor/cli/bin/capacitor',
    env: { PATH: '/usr/bin', CAP_TELEMETRY_DISABLED: '0' },
    fetchNode: async () => {
      calls.fetches++;
      return fetched;
    },
    run: async (node, args, env) => {
      calls.runs.push({ node, args, env });
      return exitCode;
    },
    report: message => calls.reports.push(message),
  };
  return { deps, calls };
}

describe('the Capacitor CLI wrapper', () => {
  it.each([
    // New enough: the current Node, nothing fetched.
    ['v24.0.0', '/usr/bin/node', 0],
    ['v26.10.0', '/usr/bin/node', 0],
    // Too old: the fetched Node 24.
    ['v20.20.2', '/cache/node', 1],
    ['v23.11.1', '/cache/node', 1],
  ])('on Node %s runs the CLI with %s (%i fetch)', async (version, node, fetches) => {
    // Exit code 3 is neither success nor the wrapper's own failure code 1, so getting it back
    // shows that the CLI's result is handed on.
    const { deps, calls } = fakes(version, '/cache/node', 3);
    await expect(runCapacitorCli(['sync', 'ios'], deps)).resolves.toBe(3);
    expect(calls.fetches).toBe(fetches);
    expect(calls.runs).toHaveLength(1);
    expect(calls.runs[0].node).toBe(node);
    expect(calls.runs[0].args).toEqual([deps.cli, 'sync', 'ios']);
    // Telemetry is off whatever the caller's environment said; the rest passes through.
    expect(calls.runs[0].env).toEqual({ PATH: '/usr/bin', CAP_TELEMETRY_DISABLED: '1' });
  });

  it('says what is missing, and fails, where no Node 24 can be had', async () => {
    const { deps, calls } = fakes('v20.20.2', undefined);
    await expect(runCapacitorCli(['sync'], deps)).resolves.toBe(1);
    // With no Node to use, the wrapper must stop before `run`; the 1 is its own, as the fake would
    // have returned 0.
    expect(calls.runs).toEqual([]);
    expect(calls.reports).toHaveLength(1);
    expect(calls.reports[0]).toMatch(/needs Node\.js 24 or newer, and this is Node\.js v20\.20\.2/);
    expect(calls.reports[0]).toMatch(/Install Node\.js 24/);
  });
});

describe('the probe of a fetched Node', () => {
  it.each([
    ['v24.21.0 /home/dev/.npm/_npx/1/node_modules/node/bin/node\n', '/home/dev/.npm/_npx/1/node_modules/node/bin/node'],
    // Anything npm printed before the probe's own line is not the answer.
    ['npm warn something\nv24.21.0 /c/node\n', '/c/node'],
    ['v24.1.0 /Users/A Person/.npm/node', '/Users/A Person/.npm/node'],
    // A Node the CLI would refuse, or no answer at all.
    ['v22.3.0 /c/node', undefined],
    ['/c/node', undefined],
    ['', undefined],
  ])('%j → %j', (output, program) => {
    // Only the last line counts, split at its first space: the version comes before it, and the
    // rest is the path, which may hold spaces itself. A line without a space gives undefined.
    expect(nodeFromProbe(output)).toBe(program);
  });
});
