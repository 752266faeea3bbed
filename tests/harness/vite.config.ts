import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// Serves test pages that load the app's own modules directly, for browser tests of platform services.
export default defineConfig({
  root: resolve(import.meta.dirname),
  server: { port: 5174, host: '127.0.0.1', fs: { allow: [resolve(import.meta.dirname, '../..')] } },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
