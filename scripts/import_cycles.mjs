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

/**
 * Circles that work in progress elsewhere removes (the application facts, settings,
 * environment and channel owners stop reading each other's single instances). Each entry
 * is one circle, written from its first module in name order; delete it once it is gone.
 */
const pendingCircles = [
  'src/fundation/app.ts > src/models/app_settings.ts',
  'src/fundation/app.ts > src/services/channel_manager.ts > src/services/notification_channel.ts > src/services/halvern_service.ts > src/fundation/environment.ts',
  'src/services/channel_manager.ts > src/services/notification_channel.ts > src/services/halvern_service.ts',
];

/** A circle as one text, started at its first module in name order, so each has one name. */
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
const pending = new Set(pendingCircles);
const fresh = circles.filter(name => !pending.has(name));
const gone = dirs.length > 0 ? [] : pendingCircles.filter(name => !circles.includes(name));

for (const name of gone)
  console.log(`import cycles: "${name}" is gone; delete it from pendingCircles`);
if (fresh.length > 0) {
  console.error(`import cycles: ${fresh.length} circular import(s):`);
  for (const name of fresh) console.error(`  ${name}`);
  process.exit(1);
}
console.log(
  `import cycles: none in ${checked.join(', ')}` +
    (circles.length > 0 ? ` (${circles.length} pending, listed in pendingCircles)` : ''),
);
