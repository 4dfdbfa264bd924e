/**
 * `npm start`: builds the app for the browser and serves the simulator on localhost
 * (PORT honoured, default 8080). Needs no network.
 */
import { announce, listen, portFromEnv } from '../server/main.mjs';
import { buildSimulator, simDistDir } from './build.mjs';

const port = portFromEnv();
// The port is taken first, so a port in use is told at once rather than after the build.
const server = await listen({ distDir: simDistDir, port });
console.log('Building the simulator…');
await buildSimulator();
announce(server);
console.log('Press Ctrl+C to stop.');
