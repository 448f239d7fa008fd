import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// The reliability suite: the end-to-end settings, its own folder and file names.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.rel.ts',
  outputDir: '../test-results/reliability',
  retries: 0,
});
