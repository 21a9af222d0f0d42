import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the contract from its sources, as the type check reads it, so tests need no build of it
  resolve: {
    alias: {
      '@wolkenau/protocol': fileURLToPath(new URL('protocol/src/index.ts', import.meta.url)),
    },
  },
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // start-up of club servers with users (scrypt) is slow on a busy machine
    hookTimeout: 60_000,
  },
});
