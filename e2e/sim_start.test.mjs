/** `npm start` itself: what a person sees when the port is taken. */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

/**
 * Taken from this module's own location, so the test works from whatever directory it is run in.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('npm start', () => {
  it('says at once that the port is in use, before building anything', async () => {
    // Listening on port 0 gets a free port from the system. The holder keeps it open, so the child
    // is sure to find it taken.
    const holder = createServer();
    await new Promise(resolve => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address();
    try {
      const started = Date.now();
      const child = spawn(process.execPath, [path.join(repoDir, 'sim/scripts/start.mjs')], {
        env: { ...process.env, PORT: String(port) },
      });
      let output = '';
      child.stdout.on('data', chunk => (output += chunk));
      child.stderr.on('data', chunk => (output += chunk));
      const code = await new Promise(resolve => child.on('exit', resolve));
      assert.equal(code, 1);
      // Both output streams are collected together, so this exact match also rules out any build
      // output around the message.
      assert.equal(output.trim(), `Port ${port} is in use: set PORT to another one.`);
      assert.ok(Date.now() - started < 5000, `took ${Date.now() - started} ms`);
    } finally {
      // An open listener would keep the test process alive, so it is closed even when an assertion
      // fails.
      holder.close();
    }
  });
});
