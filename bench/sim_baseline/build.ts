/**
 * Builds the start-up floor page through the simulator's own Vite configuration (its
 * plugins, aliases, definitions and target), with this folder's page as the only input.
 * Before the simulator exists, an equivalent react-native-web set-up stands in.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile, type InlineConfig } from 'vite';

export const floorOutDir = path.resolve(__dirname, '../results/sim_baseline');
const simConfigFile = path.resolve(__dirname, '../../sim/vite.config.mts');
const page = path.join(__dirname, 'index.html');

function standInConfig(): InlineConfig {
  return {
    plugins: [react()],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    },
  };
}

/** Which set-up built the floor: the simulator's configuration or the stand-in. */
export type FloorSetUp = 'simulator' | 'stand-in';

export async function buildFloorPage(): Promise<{ dir: string; setUp: FloorSetUp }> {
  const loaded = existsSync(simConfigFile)
    ? await loadConfigFromFile(
        { command: 'build', mode: 'production' },
        simConfigFile,
        undefined,
        'silent',
      )
    : null;
  const base: InlineConfig = loaded?.config ?? standInConfig();
  await build({
    ...base,
    configFile: false,
    mode: 'production',
    root: __dirname,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      ...base.build,
      outDir: floorOutDir,
      emptyOutDir: true,
      rolldownOptions: { input: page },
    },
  });
  return { dir: floorOutDir, setUp: loaded === null ? 'stand-in' : 'simulator' };
}
