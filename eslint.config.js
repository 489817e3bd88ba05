/*
 * Sets the lint rules for the whole repository as a list in which later entries override earlier
 * ones for the files they match. The recommended sets come first, then the project's own rules,
 * then two entries for app/src alone: React hooks and import order. The import entry takes its
 * forbidden paths from floors.js, which is handed the screen folders found on disk.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { floorZones, screenFolders, screenZones } from './app/lint/floors.js';

const src = 'app/src';
/**
 * Ends in a slash, so `${repo}${src}` joins without a separator; zones are given relative to it
 * through basePath, while the folder listing needs the full path.
 */
const repo = fileURLToPath(new URL('.', import.meta.url));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'app/android/**', 'app/ios/**', 'app/lint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-namespace': ['error', { allowDeclarations: true }],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // the floors of the app: screens → components → controllers → http → tamsel/platform, and no circles
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: repo, zones: [...floorZones(src), ...screenZones(src, screenFolders(`${repo}${src}/app/modules`, readdirSync))] },
      ],
    },
  },
);
