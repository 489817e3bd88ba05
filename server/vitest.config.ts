import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Draws the shared test pictures once, before test files start services in parallel.
    globalSetup: ['./test/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
