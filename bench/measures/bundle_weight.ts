/**
 * Bundle weight: the Android release bundle compiled to Hermes bytecode the way React
 * Native's Gradle release build does it (unminified Metro bundle, then `hermesc` with the
 * plugin's default flags `-O -output-source-map`, which move the debug information out of
 * the bytecode into a map), for the client and for a floor app with the same dependencies
 * and one web view in a stack.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { exec, lastLine, repoRoot } from '../lib/exec';
import { naRow, ratioRow, type BenchRow } from '../lib/row';

const hermesc = path.join(repoRoot, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const reactNativeCli = path.join(repoRoot, 'node_modules/react-native/cli.js');
const buildDir = path.join(repoRoot, 'bench/results/build');

export const clientEntry = 'index.js';
export const baselineEntry = 'bench/baseline/index.js';
const bareEntry = 'bench/baseline/bare.js';

function runtimeDependencies(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

/** The packages a bundle holds modules of, read from Metro's source map of it. */
function bundledPackages(sourceMap: string): Set<string> {
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8')) as { sources: string[] };
  const packages = new Set<string>();
  for (const source of sources) {
    const parts = source.split(/[\\/]/);
    const at = parts.lastIndexOf('node_modules');
    if (at < 0) continue;
    const scoped = parts[at + 1]?.startsWith('@');
    packages.add(scoped ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1]);
  }
  return packages;
}

interface Built {
  hbcBytes: number;
  jsGzipBytes: number;
  /** Packages with at least one module in the bundle. */
  packages: Set<string>;
}

type BuildOutcome = { ok: true; built: Built } | { ok: false; reason: string };

async function build(name: string, entry: string): Promise<BuildOutcome> {
  // Same file names in both builds: hermesc records the source name in the bytecode.
  const dir = path.join(buildDir, name);
  mkdirSync(dir, { recursive: true });
  const jsBundle = path.join(dir, 'index.android.bundle');
  const packagerMap = path.join(dir, 'index.android.bundle.packager.map');
  const hbc = path.join(dir, 'index.android.bundle.hbc');
  const bundled = await exec(
    process.execPath,
    [
      reactNativeCli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      jsBundle,
      '--sourcemap-output',
      packagerMap,
    ],
    { timeoutMs: 280_000 },
  );
  if (bundled.code !== 0 || !existsSync(jsBundle)) {
    return {
      ok: false,
      reason: `metro bundle failed: ${lastLine(bundled.stderr || bundled.stdout)}`,
    };
  }
  // The command and default flags of the React Native Gradle plugin's release build.
  const compiled = await exec(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      path.basename(hbc),
      path.basename(jsBundle),
      '-O',
      '-output-source-map',
    ],
    { cwd: dir, timeoutMs: 280_000 },
  );
  if (compiled.code !== 0 || !existsSync(hbc)) {
    return { ok: false, reason: `hermesc failed: ${lastLine(compiled.stderr)}` };
  }
  return {
    ok: true,
    built: {
      hbcBytes: statSync(hbc).size,
      jsGzipBytes: gzipSync(readFileSync(jsBundle), { level: 9 }).length,
      packages: bundledPackages(packagerMap),
    },
  };
}

/** Why the client's own bundle cannot be built yet, or null when it can. */
function clientMissing(): string | null {
  const deviceEntry = ['src/entry/device.ts', 'src/entry/device.tsx'].some(p =>
    existsSync(path.join(repoRoot, p)),
  );
  return deviceEntry ? null : 'src/entry/device (imported by index.js) is not on this branch yet';
}

export async function measureBundleWeight(): Promise<BenchRow[]> {
  const hbcFigure = 'Hermes bytecode, Android release';
  const gzipFigure = 'JS bundle, gzip -9';
  const bareFigure = 'Hermes bytecode vs bare web-view app';
  // Sizes are deterministic: one build each is the median of any number of builds.
  const baseline = await build('baseline', baselineEntry);
  // The floor must carry every library the app ships, as modules of its bundle.
  const lacks = baseline.ok
    ? runtimeDependencies().filter(name => !baseline.built.packages.has(name))
    : [];
  const lackNote = lacks.length === 0 ? '' : `; baseline lacks ${lacks.join(', ')}`;
  const bare = await build('bare', bareEntry);
  const missing = clientMissing();
  const ours: BuildOutcome =
    missing === null ? await build('client', clientEntry) : { ok: false, reason: missing };

  const rows: BenchRow[] = [];
  const against = (
    figure: string,
    goal: number | null,
    floor: BuildOutcome,
    bytes: (b: Built) => number,
    note: string,
  ) => {
    const goalText = goal === null ? '—' : `ratio ≤ ${goal.toFixed(2)}`;
    if (!floor.ok) rows.push(naRow(figure, 'B', goalText, `floor app: ${floor.reason}`));
    else if (!ours.ok) {
      rows.push({
        ...naRow(figure, 'B', goalText, ours.reason),
        floor: bytes(floor.built),
        runs: 1,
      });
    } else rows.push(ratioRow(figure, 'B', bytes(ours.built), bytes(floor.built), goal, 1, note));
  };
  against(
    hbcFigure,
    1.1,
    baseline,
    b => b.hbcBytes,
    `floor: same dependencies, one web view screen${lackNote}`,
  );
  against(
    gzipFigure,
    null,
    baseline,
    b => b.jsGzipBytes,
    `unminified bundle, same floor${lackNote}`,
  );
  against(
    bareFigure,
    null,
    bare,
    b => b.hbcBytes,
    'floor: web view in a stack, its libraries only',
  );
  return rows;
}
