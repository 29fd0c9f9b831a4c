import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app and the server meet only in common/, which stands on its own.
const layerZones = [
  {
    target: './server',
    from: ['./app', './e2e', './bench', './scripts'],
    message: 'The server shares code with the app only through common/.',
  },
  { target: './app', from: './server', message: 'The app never imports the server.' },
  {
    target: './common',
    from: ['./app', './server', './e2e', './bench', './scripts'],
    message: 'common/ is shared by app and server and imports neither.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'build/',
      '.tmp/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '**/*.cts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts', 'common/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Screens that import each other in a circle work only while every use sits in a function.
    files: ['app/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // common/ runs in the browser and in Node alike, so it uses neither's modules.
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(?!\\.)', message: 'common/ imports no package and no Node module.' },
          ],
        },
      ],
    },
  },
  {
    // Services serve the screens and never reach into them: a screen shows what a service gives
    // back, and a holder of screens provides itself to a service through an interface.
    files: ['app/utils/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './app/utils',
              from: './app/views',
              message: 'A service under utils/ imports no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test support stays out of the app's build: only tests may import it.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts', 'app/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test support is for tests only.' }] },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'server/**', '*.js', '*.ts', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
