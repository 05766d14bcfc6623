import { defineConfig } from 'vitest/config';

// Node-side tests: the dev back end, the build scripts and the end-to-end router.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/lanes/**/*.test.ts'],
    // Beside the other passes on a busy machine a server's start can take seconds: hangs only.
    testTimeout: 30_000,
  },
});
