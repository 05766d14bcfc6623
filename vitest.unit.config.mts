import { defineConfig } from 'vitest/config';

// Angular's unit-test builder brings the rest. A busy machine (CI beside other runs) can take
// several times the usual seconds for the long-history cases: the limit catches hangs only.
export default defineConfig({
  test: { testTimeout: 30_000 },
});
