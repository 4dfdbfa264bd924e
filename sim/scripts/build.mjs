/** Builds the simulator (app, host page, demo portal script) into sim/dist. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const simDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the build goes (the config's outDir) and the server serves from. */
export const simDistDir = path.join(simDir, 'dist');

export async function buildSimulator({ mode = 'development' } = {}) {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  await build({ configFile: path.join(simDir, 'vite.config.mts'), mode, logLevel: 'warn' });
  return simDistDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildSimulator({
    mode: process.argv.includes('--production') ? 'production' : 'development',
  });
}
