// The app's modules read Vite's import.meta.env, so the benchmark loads them through Vite's SSR loader.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');

/** A loader of the app's modules; close it when done. */
export function appModules(): Promise<ViteDevServer> {
  return createServer({
    root: APP,
    configFile: false,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true },
  });
}
