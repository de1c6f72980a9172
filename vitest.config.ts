import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['test/global-setup.ts'],
    env: { TZ: 'UTC', LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'app/**/*.test.ts',
            'sim/**/*.test.ts',
            'test/server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['app/dist/**', 'node_modules/**'],
          testTimeout: 20000,
          // Suites that build a pack against the simulator in their setup need room on a busy machine.
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
