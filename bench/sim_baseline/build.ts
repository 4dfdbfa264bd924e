/** Builds the start-up floor page with react-native-web, as the simulator builds the client. */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';

export const floorOutDir = path.resolve(__dirname, '../results/sim_baseline');

export function floorConfig(): InlineConfig {
  return {
    configFile: false,
    root: __dirname,
    base: './',
    plugins: [react()],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    resolve: {
      alias: { 'react-native': 'react-native-web' },
      extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    },
    build: { outDir: floorOutDir, emptyOutDir: true },
    logLevel: 'warn',
  };
}

export async function buildFloorPage(): Promise<string> {
  await build(floorConfig());
  return floorOutDir;
}
