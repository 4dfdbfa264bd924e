/** Child processes of the build scripts. */
import { execFile } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end; never rejects for a non-zero exit, which the caller judges. */
export function run(
  command: string,
  args: readonly string[],
  options: { cwd?: string; timeoutMs?: number } = {},
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        cwd: options.cwd ?? repoRoot,
        timeout: options.timeoutMs ?? 600_000,
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error === null) resolve({ code: 0, stdout, stderr });
        else if (typeof error.code === 'number') resolve({ code: error.code, stdout, stderr });
        else if (error.killed || error.signal !== null) {
          resolve({ code: -1, stdout, stderr: `${stderr}\nstopped by ${error.signal}` });
        } else reject(error); // the command could not be started
      },
    );
  });
}

/** Like `run`, but a non-zero exit throws with the end of the tool's output. */
export async function runOrThrow(
  what: string,
  command: string,
  args: readonly string[],
  options: { cwd?: string; timeoutMs?: number } = {},
): Promise<RunResult> {
  const result = await run(command, args, options);
  if (result.code !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-20).join('\n');
    throw new Error(`${what} failed (exit ${result.code}):\n${tail}`);
  }
  return result;
}

/** Where an installed package lives, however the installer laid out node_modules. */
export function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [repoRoot] }));
}
