import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    // set-up hooks read charts and run tools too; on a loaded machine they need a test's patience
    hookTimeout: 60000,
  },
});
