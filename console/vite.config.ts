import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Served by the server under /console; its API is beside it.
  base: '/console/',
  plugins: [vue()],
  server: { port: 5174, proxy: { '/console/api': 'http://127.0.0.1:8080' } },
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
});
