import { defineConfig } from 'vitest/config';

// Each file starts its own service (fresh database, free port) and browser, so files run side by side.
const workers = Number(process.env.CHENGYU_E2E_WORKERS) || 3;

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    // a poll waits for a state, and on a busy machine a state can take well over a second to come
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
