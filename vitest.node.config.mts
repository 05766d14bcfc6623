import { defineConfig } from 'vitest/config';

// Node-side tests: the dev back end, the build scripts, the end-to-end router and the bench.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-backend/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/lib/**/*.test.ts'],
    // Beside the other passes on a busy machine a server's start can take seconds: hangs only.
    testTimeout: 30_000,
  },
});
