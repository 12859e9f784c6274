/*
 * Splits the tests into three projects that run one group after another: unit tests in plain Node
 * first, then the platform tests, then the end-to-end journeys. The later two use forked processes
 * with capped workers and longer timeouts.
 */
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` lets each project inherit the root options, so the Paris time zone applies to
 * all three.
 */
export default defineConfig({
  test: {
    env: { TZ: 'Europe/Paris' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'supabase/functions/**/*.test.ts',
            'scripts/**/*.test.{ts,mjs}',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'platform',
          sequence: { groupOrder: 1 },
          include: ['tests/platform/**/*.test.ts'],
          // Each file starts its own platform on an in-memory database (about 0.6 GB each).
          pool: 'forks',
          maxWorkers: 6,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/global-setup.ts'],
          pool: 'forks',
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
