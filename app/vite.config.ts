import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The app is served by the club server under /app/. The default server URL is baked in at
// build time from VITE_DEFAULT_SERVER_URL (npm start builds with http://localhost:8002).
export default defineConfig({
  base: '/app/',
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        'db-check': resolve(import.meta.dirname, 'db-check.html'),
      },
    },
  },
});
