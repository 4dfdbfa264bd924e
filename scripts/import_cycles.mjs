#!/usr/bin/env node
/**
 * The import-graph check of `npm run lint`: no module of the app or the simulator reaches
 * itself again through its imports. Type-only imports count: a circle of types is still
 * a circle a reader has to untangle.
 *
 *   node scripts/import_cycles.mjs            # src/ and sim/
 *   node scripts/import_cycles.mjs some/dir   # another tree (the check's own test)
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A circle as one text, started at its first module in name order. */
function circleName(modules) {
  let first = 0;
  modules.forEach((name, i) => {
    if (name < modules[first]) first = i;
  });
  return [...modules.slice(first), ...modules.slice(0, first)].join(' > ');
}

const dirs = process.argv.slice(2);
const checked = dirs.length > 0 ? dirs : ['src', 'sim'];
const result = await madge(checked, {
  baseDir: repoRoot,
  fileExtensions: ['ts', 'tsx', 'mts'],
  tsConfig: path.join(repoRoot, 'tsconfig.json'),
});
const circles = result.circular().map(circleName);
if (circles.length > 0) {
  console.error(`import cycles: ${circles.length} circular import(s):`);
  for (const name of circles) console.error(`  ${name}`);
  process.exit(1);
}
console.log(`import cycles: none in ${checked.join(', ')}`);
