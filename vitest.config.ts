import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', root: './app', include: ['test/**/*.test.ts'], environment: 'happy-dom', testTimeout: 15000 },
      },
      {
        test: { name: 'server', root: './server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      // The same suite on PostgreSQL: one server for the run, a database per test server.
      {
        test: {
          name: 'server-pg',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: ['test/postgres/globalSetup.ts'],
        },
      },
    ],
  },
});
