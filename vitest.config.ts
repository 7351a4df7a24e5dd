import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Two kinds of test: plain unit tests of pure modules (no DOM, no framework), and
// browser tests that drive Debian's Chromium, Firefox ESR and WebKitGTK against the
// built site served by our host.
export default defineConfig({
  test: {
    // Two drawing threads per pool are plenty for tests, which run side by side.
    env: { PLATES_WORKERS: '2' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'plates-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'test/browser/**'],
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
