/** Serves an already built simulator: `node sim/server/main.mjs` (PORT honoured, default 8080). */
import { fileURLToPath } from 'node:url';
import { startSimServer } from './server.mjs';

/** The port PORT names (8080 when unset); exits with a message when it is not a port number. */
export function portFromEnv() {
  const port =
    process.env.PORT === undefined || process.env.PORT === '' ? 8080 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(1);
  }
  return port;
}

/**
 * Takes the port and serves `distDir` until SIGINT or SIGTERM; exits with a message when
 * the port is taken. The address is not announced yet.
 */
export async function listen({ distDir, port }) {
  const server = await startSimServer({ distDir, port }).catch(error => {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : error,
    );
    process.exit(1);
  });
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return server;
}

export function announce(server) {
  console.log(`Halvern simulator: ${server.url}`);
}

/** Serves the simulator and announces its address. */
export async function serve({ distDir, port }) {
  const server = await listen({ distDir, port });
  announce(server);
  return server;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serve({ port: portFromEnv() });
