import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { floorZones, screenFolders, screenZones } from './app/lint/floors.js';
import { floors as serverFloors } from './server/lint/floors.js';

const src = 'app/src';
const repo = fileURLToPath(new URL('.', import.meta.url));
const importSettings = {
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
  'import-x/extensions': ['.ts', '.tsx'],
};
// A circle is a circle whether its imports are of types or loaded later.
const noCycle = ['error', { ignoreExternal: true, includeTypes: true }];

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
    settings: importSettings,
    rules: {
      'import-x/no-cycle': noCycle,
      'import-x/no-restricted-paths': [
        'error',
        { basePath: repo, zones: [...floorZones(src), ...screenZones(src, screenFolders(`${repo}${src}/app/modules`, readdirSync))] },
      ],
    },
  },
  {
    // the floors of the service: routes → http → ops → domain → auth → media/sms → db → util/settings/seed
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts', 'server/test/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-cycle': noCycle },
  },
  {
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: repo,
          zones: [
            ...floorZones('server/src', serverFloors),
            { target: 'server/src', from: 'server/bench', message: 'the service imports nothing of its benchmarks' },
          ],
        },
      ],
    },
  },
  {
    // a route file wires and answers; anything longer belongs in a schema, a repository or the domain
    files: ['server/src/routes/**/*.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }] },
  },
);
