/*
 * Runs the unit tests of src and of the build helpers in jsdom, unless a test names another
 * environment, with faGlyphs applied to src.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { faGlyphs } from './vite_fa_glyphs';

export default defineConfig({
  plugins: [faGlyphs(fileURLToPath(new URL('./src', import.meta.url)))],
  test: {
    include: ['src/**/*.test.{ts,tsx}', '*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test_setup.ts'],
  },
});
