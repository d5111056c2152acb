// Flat config: Expo's rules for the app, strict TypeScript everywhere, Prettier owns formatting,
// and the layer rules that keep imports running one way.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * This config switches off rules that clash with Prettier, so it has to come after the config
 * whose rules it turns off.
 */
const prettier = require('eslint-config-prettier');

/**
 * Patterns for packages the platform-free layers may not import. They match like gitignore lines:
 * 'react-native-*' covers packages with that prefix but not 'react-native' itself, which therefore
 * has its own entry, as 'expo' does.
 */
const platformModules = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
  '@react-navigation/*',
  '@react-native-*/*',
];

/**
 * Shared by two blocks below because a later block's options for a rule replace the earlier ones
 * instead of adding to them. Without it in the controllers' block, those files would lose the ban
 * on backend imports.
 */
const backend = {
  group: ['@kova/server', '@kova/server/*'],
  message: 'The app and the backend share only the protocol package.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      '**/data/**',
      'public/**',
      '.expo/**',
      'e2e/.artifacts/**',
      'server/bench/.cache/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/ui', './src/api', './src/store', './src/core', './src/platform'],
              from: './src/app',
              message: 'The app shell builds on these layers, never the other way round.',
            },
            {
              target: './src/core',
              from: './src',
              except: ['./core'],
              message: 'The core holds base pieces that import nothing else of the app.',
            },
            {
              target: ['./src', './test', './index.ts'],
              from: './server',
              message: 'The app and the backend share only the protocol package.',
            },
            {
              target: './server',
              from: ['./src', './test'],
              message: 'The backend and the app share only the protocol package.',
            },
            {
              target: './protocol',
              from: ['./src', './server', './test', './e2e'],
              message: 'The protocol stands alone: both sides import it.',
            },
            {
              target: './analysis',
              from: ['./src', './server', './test', './e2e', './protocol'],
              message: 'The analysis stands alone: the app and the backend import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The analysis runs on phones, in browsers and in the backend alike.
    files: ['analysis/**'],
    ignores: ['analysis/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', ...platformModules],
              message: 'The analysis is plain TypeScript, with no platform API.',
            },
          ],
        },
      ],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits loses its failure; an import cycle
    // makes the order of loading decide what a module sees.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.native.json',
          './tsconfig.tools.json',
          './server/tsconfig.json',
        ],
        tsconfigRootDir: process.cwd(),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's suites and cases return promises that the runner itself awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'describe',
                'it',
                'test',
                'suite',
                'before',
                'after',
                'beforeEach',
                'afterEach',
              ],
            },
          ],
        },
      ],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**', 'test/**', 'index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [backend] }],
    },
  },
  {
    // Controllers, requests and the store hold the rules and must stay free of the platform.
    files: ['src/**/*Controller.ts', 'src/api/**/*.ts', 'src/store/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            backend,
            {
              group: platformModules,
              message:
                'Controllers, requests, the store and the core use services, not the platform.',
            },
          ],
        },
      ],
    },
  },
]);
