/**
 * `npm start`: builds the app for the browser and serves the simulator on localhost
 * (PORT honoured, default 8080). Needs no network.
 */
import { startSimServer } from '../server/server.mjs';
import { buildSimulator } from './build.mjs';

const port =
  process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

console.log('Building the simulator…');
const distDir = await buildSimulator();
const server = await startSimServer({ distDir, port }).catch(error => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : error,
  );
  process.exit(1);
});
console.log(`Halvern simulator: ${server.url}`);
console.log('Press Ctrl+C to stop.');

const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
