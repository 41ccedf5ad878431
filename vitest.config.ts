import { defineConfig } from 'vitest/config';

// Shell, fake agent and shell integration tests, in Node. The page's own tests run through
// the Angular unit-test builder (ng test).
export default defineConfig({
  test: {
    include: ['shell/**/*.spec.ts', 'test/fake-agent/**/*.spec.ts', 'test/integration/**/*.spec.ts', 'scripts/**/*.spec.ts', 'test/texts/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
