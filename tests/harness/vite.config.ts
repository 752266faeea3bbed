import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// Serves test pages that load the app's own modules directly, for browser tests of platform services.
export default defineConfig({
  root: resolve(import.meta.dirname),
  server: { port: 5174, host: '127.0.0.1', fs: { allow: [resolve(import.meta.dirname, '../..')] } },
  worker: { format: 'es' },
  // The AAC encoder is imported only by the export worker, on demand: found there, it would be optimised late
  // and reload the page mid-test.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['mediabunny', '@mediabunny/aac-encoder'] },
});
