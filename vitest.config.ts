import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // start-up of club servers with users (scrypt) is slow on a busy machine
    hookTimeout: 60_000,
  },
});
