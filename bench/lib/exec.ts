/** Child processes of the benchmark: build tools and the Node measurements. */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export interface ExecResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function exec(
  command: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
    child.on('error', error => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', code => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/**
 * One line of a tool's output for a failure reason: its first line that starts with
 * "error", else its last non-empty line, without terminal colours.
 */
export function lastLine(text: string): string {
  const lines = text
    // eslint-disable-next-line no-control-regex -- terminal colour codes
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map(l => l.trim())
    .filter(l => l.length > 0);
  if (lines.length === 0) return '(no output)';
  return lines.find(l => /^error\b/i.test(l)) ?? lines[lines.length - 1];
}

const resultMarker = 'BENCH_RESULT ';

/** What a Node measurement prints as its last word: its result or why it has none. */
export type ChildOutcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Prints a child's outcome in the form `runNodeChild` reads. */
export function reportFromChild<T>(outcome: ChildOutcome<T>): void {
  process.stdout.write(`${resultMarker}${JSON.stringify(outcome)}\n`);
}

/**
 * Runs one Node measurement in a fresh process (TypeScript through tsx), so singletons,
 * log listeners and the heap of one measurement never reach the next.
 */
export async function runNodeChild<T>(
  script: string,
  options: { exposeGc?: boolean; nodeFlags?: string[]; args?: string[]; timeoutMs?: number } = {},
): Promise<ChildOutcome<T>> {
  const nodeArgs = [
    '--import',
    'tsx',
    ...(options.exposeGc ? ['--expose-gc'] : []),
    ...(options.nodeFlags ?? []),
    script,
    ...(options.args ?? []),
  ];
  const result = await exec(process.execPath, nodeArgs, {
    timeoutMs: options.timeoutMs ?? 240_000,
  });
  const marked = result.stdout
    .split('\n')
    .filter(l => l.startsWith(resultMarker))
    .pop();
  if (marked === undefined) {
    return {
      ok: false,
      reason: `child exited ${result.code}: ${lastLine(result.stderr || result.stdout)}`,
    };
  }
  return JSON.parse(marked.slice(resultMarker.length)) as ChildOutcome<T>;
}
