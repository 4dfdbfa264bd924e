/**
 * Bundle weight: the Android release bundle compiled to Hermes bytecode the way React
 * Native's Gradle release build does it (the shared release build of
 * scripts/lib/release_bundle: unminified Metro bundle, then hermesc with the plugin's
 * default flags `-O -output-source-map`, which move the debug information out of the
 * bytecode into a map), for the client and for a floor app with the same dependencies and
 * one web view in a stack.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildReleaseBundle } from '../../scripts/lib/release_bundle';
import { lastLine, repoRoot } from '../lib/exec';
import { bytecodeByPackage, type BytecodeShares } from '../lib/bytecode_by_package';
import { naRow, ratioRow, type BenchRow } from '../lib/row';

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
  /** The bytecode's share of each package. */
  shares: BytecodeShares;
}

type BuildOutcome = { ok: true; built: Built } | { ok: false; reason: string };

async function build(name: string, entry: string): Promise<BuildOutcome> {
  try {
    // Same file names in every build (hermesc records the source name in the bytecode).
    const built = await buildReleaseBundle('android', path.join(buildDir, name), {
      entry,
      fonts: false,
    });
    const hbcBytes = statSync(built.bytecode).size;
    return {
      ok: true,
      built: {
        hbcBytes,
        shares: bytecodeByPackage(built.sourceMap, hbcBytes),
        jsGzipBytes: gzipSync(readFileSync(built.javascript), { level: 9 }).length,
        packages: bundledPackages(built.packagerMap),
      },
    };
  } catch (error) {
    const [step, ...output] = (error instanceof Error ? error.message : String(error)).split('\n');
    return { ok: false, reason: `${step} ${lastLine(output.join('\n'))}` };
  }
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
    1.2,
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
  if (ours.ok) rows.push(...dependencyRows(ours.built, bare.ok ? bare.built : null));
  return rows;
}

/** Smaller packages pulled in by others are not listed one by one. */
const listedFromBytes = 8 * 1024;

/**
 * The client's bytecode by package: every runtime dependency and whatever else weighs
 * 8 KiB or more, beside what the bare web-view app ships of it, so a library that costs more
 * than it does shows.
 */
function dependencyRows(client: Built, bare: Built | null): BenchRow[] {
  const direct = new Set(runtimeDependencies());
  const { byPackage, copies, unattributed } = client.shares;
  const names = [...byPackage.keys()]
    .filter(name => direct.has(name) || (byPackage.get(name) ?? 0) >= listedFromBytes)
    .sort((a, b) => (byPackage.get(b) ?? 0) - (byPackage.get(a) ?? 0));
  const row = (figure: string, bytes: number, floor: number | null, note: string): BenchRow => ({
    figure,
    ours: bytes,
    floor,
    unit: 'B',
    ratio: floor === null || floor === 0 ? null : bytes / floor,
    goal: '—',
    met: null,
    runs: 1,
    note,
  });
  return [
    ...names.map(name => {
      const copyCount = copies.get(name) ?? 1;
      const kind =
        name === '(own code)' ? 'the client’s own' : direct.has(name) ? 'dependency' : 'pulled in';
      return row(
        `  bytecode: ${name}`,
        byPackage.get(name) ?? 0,
        bare?.shares.byPackage.get(name) ?? null,
        `${kind}${copyCount > 1 ? `, ${copyCount} copies bundled` : ''}; floor: the bare web-view app`,
      );
    }),
    row(
      '  bytecode: tables, strings, headers',
      unattributed,
      bare?.shares.unattributed ?? null,
      'no source mapped to it',
    ),
  ];
}
