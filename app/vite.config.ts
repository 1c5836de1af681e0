import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  server: { port: 5173, proxy: { '/app/api': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080' } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['@ionic/vue', '@ionic/vue-router', 'dompurify'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      // @ionic/core declares no sideEffects; its component modules only define elements when used.
      treeshake: { moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
});
