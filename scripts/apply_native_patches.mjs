#!/usr/bin/env node
/**
 * Applies the patches of `patches/` to the installed native libraries. Dependency scripts
 * are turned off in this project, so nothing runs at install time: the host builds run this
 * before they compile (docs/host-integration.md), after `npm ci`. Applying twice is harmless:
 * a patch already in place is left alone.
 *
 *   node scripts/apply_native_patches.mjs          apply what is missing
 *   node scripts/apply_native_patches.mjs --check  only say whether each would apply
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const patchDir = path.join(root, 'patches');
const checkOnly = process.argv.includes('--check');

function gitApply(args) {
  execFileSync('git', ['apply', ...args], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
}

function applied(patch) {
  try {
    gitApply(['--reverse', '--check', patch]);
    return true;
  } catch {
    return false;
  }
}

let failed = false;
for (const name of readdirSync(patchDir)
  .filter(file => file.endsWith('.patch'))
  .sort()) {
  const patch = path.join(patchDir, name);
  if (applied(patch)) {
    console.log(`${name}: already applied`);
    continue;
  }
  try {
    gitApply(checkOnly ? ['--check', patch] : [patch]);
    console.log(`${name}: ${checkOnly ? 'applies' : 'applied'}`);
  } catch (error) {
    failed = true;
    console.error(
      `${name}: does not apply to the installed library\n${String(error.stderr ?? error)}`,
    );
  }
}
process.exit(failed ? 1 : 0);
