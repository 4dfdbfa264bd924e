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

// The layer table of docs/design.md ("may import"), as import patterns. Folder names are
// unique under src/, so a pattern on the import's text names one layer wherever it is
// imported from. A folder's pattern names what is inside it, so that a `!` entry can let
// one module through. Tests may import anything.
const folders = (...names) => names.map(name => (name === 'main' ? '**/main' : `**/${name}/**`));
const coreFolders = ['fundation', 'models', 'services', 'logging', 'config', 'policy', 'documents'];
// The navigation contract and the UI tokens and hooks sit with the views: no core code
// may import them; controllers take what the rules below let through.
const viewFolders = ['root', 'pages', 'widgets', 'helpers', 'navigation', 'ui'];
// Of what the adapters share, the generic address matcher (parse-or-null, host matcher)
// imports nothing of the app, and the address policy above builds on it; so do the checks
// of base64 text, which the document path and the stores that decode it both apply.
const adapterFolders = [
  '**/platform/device/**',
  '**/platform/browser/**',
  '**/platform/shared/**',
  '!**/platform/shared/web_address',
  '!**/platform/shared/base64_text',
];
// The logging facility (logger and its clock) imports nothing of the app: adapters may log.
// Nor does `promised` (a promise without an async function's bytecode), which adapters share.
const coreButLogger = [
  ...folders(...coreFolders),
  '!**/logging/logger',
  '!**/logging/log_clock',
  '!**/fundation/promised',
];
// What controllers may take from src/helpers/ and src/ui/: the page routes, the native
// browser entry and icon names, none of which draws anything.
const helpersForControllers = [
  '!**/helpers/fade_page_route',
  '!**/helpers/no_animation_route',
  '!**/helpers/InAppBrowser',
];
const uiForControllers = ['!**/ui/icon_name'];

const upward = message => group => ({ group, message });

const layers = {
  port: {
    files: ['src/platform/*.ts'],
    patterns: [
      platformLibraries,
      upward('A port imports nothing of the app; adapters implement it.')([
        ...folders(...coreFolders, 'providers', ...viewFolders, 'entry', 'main', 'bridge'),
        './device/**',
        './browser/**',
        './shared/**',
      ]),
    ],
  },
  // The simulator's adapters and the device's may use the platform libraries.
  device: {
    files: ['src/platform/device/**'],
    patterns: [
      upward('An adapter imports ports and libraries, not the app it serves.')([
        ...coreButLogger,
        ...folders('providers', ...viewFolders, 'entry', 'main'),
        '../browser/**',
      ]),
    ],
  },
  browser: {
    files: ['src/platform/browser/**'],
    patterns: [
      upward('An adapter imports ports and libraries, not the app it serves.')([
        ...coreButLogger,
        ...folders('providers', ...viewFolders, 'entry', 'main'),
        '../device/**',
      ]),
    ],
  },
  shared: {
    files: ['src/platform/shared/**'],
    patterns: [
      platformLibraries,
      upward('Code the adapters share imports ports and libraries, not the app.')([
        ...coreButLogger,
        ...folders('providers', ...viewFolders, 'entry', 'main'),
        '../device/**',
        '../browser/**',
      ]),
    ],
  },
  bridge: {
    files: ['src/bridge/**'],
    patterns: [
      platformLibraries,
      upward('The page messages are defined for both sides and import nothing of the app.')([
        ...folders(...coreFolders, 'providers', ...viewFolders, 'entry', 'main', 'platform'),
      ]),
    ],
  },
  logging: {
    files: ['src/logging/logger.ts', 'src/logging/log_clock.ts'],
    patterns: [
      platformLibraries,
      upward('The logging facility imports nothing of the app, so that adapters may log.')([
        ...folders(...coreFolders.filter(f => f !== 'logging'), 'providers', ...viewFolders),
        ...folders('entry', 'main', 'bridge', 'platform'),
        '../**',
      ]),
    ],
  },
  core: {
    files: [
      'src/fundation/**',
      'src/models/**',
      'src/services/**',
      'src/logging/**',
      'src/config/**',
      // The address-policy module, once it is there.
      'src/policy/**',
      'src/documents/**',
    ],
    ignores: ['src/logging/logger.ts', 'src/logging/log_clock.ts'],
    patterns: [
      platformLibraries,
      upward('Core code reaches the platform through ports, and knows no controller or view.')([
        ...adapterFolders,
        ...folders('providers', ...viewFolders, 'entry', 'main'),
      ]),
    ],
  },
  providers: {
    files: ['src/providers/**'],
    patterns: [
      platformLibraries,
      {
        group: [
          'react',
          'react-native',
          '@react-navigation/*',
          ...folders('widgets', 'pages', 'root'),
        ],
        message: 'Controllers describe what to show; the view layer draws it.',
      },
      {
        group: ['**/helpers/**', ...helpersForControllers],
        message: 'Of src/helpers/, controllers take the page routes and the native browser only.',
      },
      {
        group: ['**/ui/**', ...uiForControllers],
        message: 'Of src/ui/, controllers take icon names only: the rest is view code.',
      },
      upward('Controllers use the core and ports, not adapters or start-up.')([
        ...adapterFolders,
        ...folders('entry', 'main'),
      ]),
    ],
  },
  view: {
    files: [
      'src/root/**',
      'src/pages/**',
      'src/widgets/**',
      'src/helpers/**',
      'src/navigation/**',
      'src/ui/**',
    ],
    patterns: [
      platformLibraries,
      upward('Views reach the platform through ports; start-up imports them, not back.')([
        ...adapterFolders,
        ...folders('entry', 'main'),
      ]),
    ],
  },
  main: {
    files: ['src/main.tsx'],
    patterns: [
      platformLibraries,
      upward('Start-up takes its adapters from the entry that binds them.')([
        ...adapterFolders,
        ...folders('entry'),
      ]),
    ],
  },
};

/**
 * Upward imports that work in progress elsewhere still needs, one file each. Delete each
 * entry once that work has landed; the lint then holds the line. None is pending.
 */
const pendingExceptions = [];

const notTests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

function layerConfig(name, { files, ignores = [], patterns }, allowHelpers = []) {
  const allowed = allowHelpers.map(helper => `!**/helpers/${helper}`);
  return {
    name: `layers/${name}`,
    files,
    ignores: [...ignores, ...notTests],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: patterns.map(p =>
            p.group.includes('**/helpers/**') ? { ...p, group: [...p.group, ...allowed] } : p,
          ),
        },
      ],
    },
  };
}

export const layerConfigs = [
  ...Object.entries(layers).map(([name, layer]) => layerConfig(name, layer)),
  ...pendingExceptions.map(({ layer, file, allow }) =>
    layerConfig(`pending/${file}`, { ...layers[layer], files: [file], ignores: [] }, allow),
  ),
];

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
    files: ['sim/**', 'src/platform/browser/**', 'e2e/**', 'exercise/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  ...layerConfigs,
);
