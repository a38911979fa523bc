import { defineConfig } from 'vitest/config';

// Three projects, run separately by scripts/test.ts: fast client and server tests first, then the
// real-browser tests, which start servers and browsers and so get long timeouts and few workers.
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'client',
          include: ['client/**/*.test.ts'],
          // A DOM test opts in with `// @vitest-environment happy-dom` at its top.
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          maxWorkers: 3,
        },
      },
    ],
  },
});
