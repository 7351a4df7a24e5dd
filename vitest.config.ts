import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * With no timings kept from an earlier run (a fresh clone, as in CI), vitest
 * starts the largest files first. The every-engine files are three lines each
 * but among the longest to run, so they would start last and keep the run
 * waiting: they start first among their project's files instead.
 */
class EnginesFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const engineFile = (file: TestSpecification) => /\/test\/browser\/(chromium|firefox|webkit)\.test\.ts$/.test(file.moduleId);
    const group = (file: TestSpecification) => `${file.project.config.sequence.groupOrder}:${file.project.name}`;
    // Stable: only an engine file moves, and only ahead of files of its own project.
    return sorted
      .map((file, position) => ({ file, position }))
      .sort((a, b) => {
        if (group(a.file) !== group(b.file)) return a.position - b.position;
        return Number(engineFile(b.file)) - Number(engineFile(a.file)) || a.position - b.position;
      })
      .map(({ file }) => file);
  }
}

// Three kinds of test: plain unit tests of pure modules (no DOM, no framework), tests of
// our servers over HTTP, and browser tests that drive Debian's Chromium, Firefox ESR and
// WebKitGTK; the last two against the built site served by our host.
export default defineConfig({
  test: {
    sequence: { sequencer: EnginesFirst },
    // Two drawing threads per pool are plenty for tests, which run side by side.
    env: { PLATES_WORKERS: '2' },
    projects: [
      {
        extends: true,
        test: {
          // The plates service, a package of its own: `npx vitest run --project plates`.
          name: 'plates',
          environment: 'node',
          include: ['plates-service/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'test/*.test.ts'],
          exclude: ['**/node_modules/**', 'test/browser/**'],
        },
      },
      {
        extends: true,
        test: {
          // Our servers, asked over HTTP with no browser: they serve the built site.
          name: 'host',
          environment: 'node',
          include: ['test/host/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Run after the unit tests when both projects are asked for at once.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // One browser per file, and a file per engine for the tests every engine
          // runs: half the cores (4 to 6) keep the browsers side by side without
          // starving each other of CPU, which the tests' animations need.
          maxWorkers: Math.min(6, Math.max(4, Math.floor(availableParallelism() / 2))),
          // Run after the unit tests when both projects are asked for at once.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
