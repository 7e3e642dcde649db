import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { appVersionDefine } from './scripts/app_version.ts';

export default defineConfig({
  plugins: [preact()],
  define: appVersionDefine,
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'stand-ins/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      'eslint/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test_setup.ts'],
    // The fault suite's seed and its summary table.
    reporters: ['default', './src/fault_suite/summary_reporter.fixture.ts'],
  },
});
