import { defineConfig } from 'vitest/config';

// Plain vitest for framework-free code: the core, the platform adapters and screen helpers that run
// in Node (with fakes), the dev peers and the bench helpers.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/app/core/**/*.test.ts',
      'src/app/platform/**/*.test.ts',
      'src/app/services/**/*.test.ts',
      'src/app/pages/**/*.test.ts',
      'dev-peers/**/*.test.{ts,mjs}',
      'scripts/**/*.test.mjs',
    ],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
