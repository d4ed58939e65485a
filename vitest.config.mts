import { defineConfig } from 'vitest/config';

// Time budgets are wide, so that a machine running several test runs at once meets them; no
// test waits for a time, only for what it means.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          setupFiles: [
            'test/helpers/wait-budget.ts',
            'test/helpers/private-tmp.ts',
            'test/helpers/pdf-fonts.ts',
            'test/helpers/after-paint-flush.ts',
          ],
          expect: { poll: { timeout: 30_000 } },
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/helpers/build-once.ts'],
          setupFiles: ['test/helpers/private-tmp.ts', 'e2e/helpers/close-apps.ts'],
          environment: 'node',
          expect: { poll: { timeout: 60_000 } },
          testTimeout: 180_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
