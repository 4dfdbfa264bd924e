/**
 * Browser build of the app (react-native-web), the host page and the demo portal's
 * script. `npm start` and the end-to-end tests build with this file.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { reactNativeWebImports } from './react_native_web_imports.mts';

const simDir = path.dirname(fileURLToPath(import.meta.url));
const repoDir = path.resolve(simDir, '..');
const stub = path.join(simDir, 'app/stubs/device_only.cjs');

/** React Native's web convention: platform files first, then the plain ones. */
const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.mjs',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

/**
 * Libraries that only work inside the native app. The simulator binds browser adapters,
 * so nothing should reach these; if a shared module still imports one, it gets a stub
 * whose calls throw instead of native code that cannot load.
 */
const deviceOnly = [
  'react-native-webview',
  '@react-native-firebase/app',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/analytics',
  'react-native-device-info',
  'react-native-keychain',
  'react-native-orientation-director',
  'react-native-edge-to-edge',
  'react-native-system-navigation-bar',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
];

export default defineConfig(({ mode }) => {
  const dev = mode !== 'production';
  return {
    root: simDir,
    base: '/',
    publicDir: false,
    plugins: [react(), reactNativeWebImports()],
    define: {
      __DEV__: JSON.stringify(dev),
      'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production'),
      global: 'globalThis',
    },
    resolve: {
      extensions,
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        ...deviceOnly.map(name => ({
          find: new RegExp(`^${name.replace('/', '\\/')}(/.*)?$`),
          replacement: stub,
        })),
      ],
      // One copy of React for the app and every library.
      dedupe: ['react', 'react-dom', 'react-native-web'],
    },
    optimizeDeps: {
      // The pre-bundler does not inherit resolve.extensions.
      rolldownOptions: { resolve: { extensions } },
      exclude: deviceOnly,
    },
    server: { fs: { allow: [repoDir] } },
    build: {
      outDir: path.join(simDir, 'dist'),
      emptyOutDir: true,
      sourcemap: true,
      // A development build keeps its names: libraries' development checks read them
      // (React Navigation warns of a screen component whose minified name is lower case).
      minify: !dev,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      // Images stay files, as a phone's are package files: inlined they would weigh in the
      // scripts and in the first frame, which has the splash's two to draw.
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: {
          host: path.join(simDir, 'host/index.html'),
          app: path.join(simDir, 'app/index.html'),
          portal: path.join(simDir, 'portal/portal.ts'),
        },
        onLog(level, log, handler) {
          // The JS stack reads InteractionManager, which react-native-web leaves out, and
          // copes with its absence.
          if (log.code === 'IMPORT_IS_UNDEFINED' && log.message.includes('InteractionManager'))
            return;
          handler(level, log);
        },
        output: {
          // The portal pages name their script by a fixed address.
          entryFileNames: chunk =>
            chunk.name === 'portal' ? 'portal/portal.js' : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
