// The Capacitor CLI refuses to start on a Node.js older than 24, and many machines
// (ours among them) run 20. So the CLI runs on the current Node when that is new
// enough, and otherwise on a Node 24 that npm brings from the registry as the
// `node` package. Pure: the caller hands in how to fetch a Node and run a program.

export const CLI_NODE_MAJOR = 24;

/** Pinned, so every machine runs the CLI on the same Node and npm's cache serves it after the first fetch. */
export const NODE_PACKAGE = 'node@24.21.0';

/** The major version of a version text such as "v20.20.2"; NaN for anything else. */
export function majorOf(version: string): number {
  const match = /^v?(\d+)\.\d+\.\d+/.exec(version.trim());
  return match ? Number(match[1]) : Number.NaN;
}

/**
 * The Node program named by a probe that printed `process.version` and
 * `process.execPath` on its last line, when that Node is new enough.
 */
export function nodeFromProbe(output: string): string | undefined {
  const last = output.trim().split('\n').pop() ?? '';
  const space = last.indexOf(' ');
  if (space < 0) return undefined;
  const program = last.slice(space + 1).trim();
  return majorOf(last.slice(0, space)) >= CLI_NODE_MAJOR && program ? program : undefined;
}

export function noNodeMessage(currentVersion: string): string {
  return [
    `The Capacitor CLI needs Node.js ${CLI_NODE_MAJOR} or newer, and this is Node.js ${currentVersion}.`,
    `No Node.js ${CLI_NODE_MAJOR} could be fetched either (npx -p ${NODE_PACKAGE}): that needs the npm registry once, after which npm's cache serves it.`,
    `Install Node.js ${CLI_NODE_MAJOR} or newer and run the command with it, or run it again where the npm registry can be reached.`,
  ].join('\n');
}

export interface CliDeps {
  /** The running Node: its version (as `process.version`) and program. */
  currentVersion: string;
  currentNode: string;
  /** The CLI's entry script. */
  cli: string;
  env: NodeJS.ProcessEnv;
  /** Brings a Node that can run the CLI; resolves with its program, or undefined when none can be had. */
  fetchNode(): Promise<string | undefined>;
  /** Runs a Node program; resolves with its exit code. */
  run(node: string, args: string[], env: NodeJS.ProcessEnv): Promise<number>;
  report(message: string): void;
}

/** Runs the Capacitor CLI with `args`, never letting it send usage data; resolves with its exit code. */
export async function runCapacitorCli(args: string[], deps: CliDeps): Promise<number> {
  const node = majorOf(deps.currentVersion) >= CLI_NODE_MAJOR ? deps.currentNode : await deps.fetchNode();
  if (!node) {
    deps.report(noNodeMessage(deps.currentVersion));
    return 1;
  }
  // Otherwise it asks, or in automated runs sends, usage data.
  return deps.run(node, [deps.cli, ...args], { ...deps.env, CAP_TELEMETRY_DISABLED: '1' });
}
