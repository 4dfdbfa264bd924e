/*
 * Lints the project's JavaScript and TypeScript and holds its layers apart by banning imports. The
 * recommended rule sets come first, then shared language settings, then browser globals for the
 * folders that run in one. The last two entries limit what core sources and controllers may
 * import. For a file that several entries match, the later entry wins, so their order matters.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Used by both import bans below, so a library added here is closed to core code and controllers
 * alike.
 */
const platformLibraries = {
  group: [
    'react-native-webview',
    '@react-native-async-storage/*',
    '@react-native-community/netinfo',
    '@react-native-firebase/*',
    'react-native-device-info',
    'react-native-keychain',
    'react-native-orientation-director',
    'react-native-edge-to-edge',
    'react-native-system-navigation-bar',
  ],
  message: 'Core code reaches the platform through the ports in src/platform.',
};

/**
 * An entry with nothing but ignores takes those paths out of linting altogether, while ignores
 * next to files narrows that one entry. A later entry replaces a rule's options and does not merge
 * them, so the controllers' entry has to list platformLibraries again.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'sim/dist/**',
      'build/**',
      'coverage/**',
      'bench/results/**',
      'e2e/screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.jest, __DEV__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['sim/**', 'src/platform/browser/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Core logic talks to the platform through ports only, so it runs under Node.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/device/**',
      'src/platform/browser/**',
      'src/entry/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [platformLibraries],
        },
      ],
    },
  },
  {
    // Controllers hold no view code, so that they load and run under plain Node.
    files: ['src/providers/**/*.ts'],
    ignores: ['src/providers/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformLibraries,
            {
              group: [
                'react',
                'react-native',
                '@react-navigation/*',
                '**/widgets/**',
                '**/pages/**',
                '**/root/**',
                '**/helpers/platform',
              ],
              message: 'Controllers describe what to show; the view layer draws it.',
            },
          ],
        },
      ],
    },
  },
);
