// Test runner: Node unit tests (happy-dom per file where a page is needed) and real-browser tests.
import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser test files side by side: a file keeps a Chromium (its own per worker) drawing through SwiftShader and a test
 * world busy, about two cores' worth, so half the cores this process may run on (taskset counts), from 2 to 6;
 * BROWSER_WORKERS sets the count on a machine shared with other runs.
 */
const browserWorkers =
  Number(process.env.BROWSER_WORKERS) > 0
    ? Math.floor(Number(process.env.BROWSER_WORKERS))
    : Math.min(6, Math.max(2, Math.floor(os.availableParallelism() / 2)));

/**
 * The phone layout on the extra phone and tablet sizes: long, so left out of the default run; `npm run test:phone-more`
 * (PHONE_MORE=1) runs it.
 */
const PHONE_MORE = 'tests/browser/Mobile/PhoneLayoutMore.test.ts';

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'test-results/results.json' }]],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/browser/**'],
          environment: 'node',
          globalSetup: ['tests/setup/buildInflate.ts', 'tests/setup/buildLua.ts'],
          // Generous bounds: a busy machine slows every test; heavy tests state their own.
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          exclude: process.env.PHONE_MORE === '1' ? [] : [PHONE_MORE],
          environment: 'node',
          globalSetup: ['tests/setup/buildInflate.ts', 'tests/setup/buildLua.ts', 'tests/browser/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          maxWorkers: browserWorkers,
          // Cases marked concurrent (each with a page of its own) side by side within a file.
          maxConcurrency: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
