import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const server = { root: './server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', root: './app', include: ['test/**/*.test.ts'], environment: 'happy-dom', testTimeout: 15000 },
      },
      { test: { name: 'console', root: './console', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', ...server } },
      // The same suite on PostgreSQL: one server for the run, a new database for each test server.
      { test: { name: 'server-pg', ...server, globalSetup: ['test/postgres/globalSetup.ts'] } },
    ],
  },
});
