/**
 * `npm start`: builds the app for the browser and serves the simulator on localhost
 * (PORT honoured, default 8080). Needs no network.
 */
import { portFromEnv, serve } from '../server/main.mjs';
import { buildSimulator } from './build.mjs';

const port = portFromEnv();
console.log('Building the simulator…');
const distDir = await buildSimulator();
await serve({ distDir, port });
console.log('Press Ctrl+C to stop.');
