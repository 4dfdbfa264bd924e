/** Serves an already built simulator: `node sim/server/main.mjs` (PORT honoured, default 8080). */
import { startSimServer } from './server.mjs';

const port =
  process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const server = await startSimServer({ port }).catch(error => {
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : error,
  );
  process.exit(1);
});
console.log(`Halvern simulator: ${server.url}`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
