import { defineConfig } from 'vitest/config';

// Node-side tests: the dev back end and the build scripts.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
