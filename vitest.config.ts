import { defineConfig } from 'vitest/config';

// Plain vitest for framework-free code: the core, the platform adapters and screen helpers that run
// in Node (with fakes), the dev peers and the bench helpers.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/app/core/**/*.spec.ts',
      'src/app/platform/**/*.spec.ts',
      'src/app/services/**/*.spec.ts',
      'src/app/pages/**/*.spec.ts',
      'dev-peers/**/*.spec.{ts,mjs}',
      'scripts/**/*.spec.mjs',
    ],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
