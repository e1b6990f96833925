/*
 * Splits the tests into two projects by folder: host, protocol, dev-service and script tests run
 * in plain Node, while page tests get jsdom, a setup file and 15 seconds each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['protocol/**/*.test.ts', 'host/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'pages',
          environment: 'jsdom',
          include: ['pages/**/*.test.ts', 'pages/**/*.test.tsx'],
          setupFiles: ['pages/test-setup.ts'],
          testTimeout: 15000,
        },
      },
    ],
  },
});
