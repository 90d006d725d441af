/*
 * Runs the folders' tests under Node, compiling Vue components they import.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The 20-second test limit exceeds the setup file's 10-second default wait, so a single failed
 * wait can report its own error first.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'host/**/*.test.ts',
      'native/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'companion/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    benchmark: { include: ['**/*.bench.ts'], exclude: ['node_modules/**'] },
  },
});
