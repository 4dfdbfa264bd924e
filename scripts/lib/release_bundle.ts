/**
 * The release JavaScript bundle of one platform, built the way React Native's own release
 * builds do it: the Gradle plugin's `createBundleReleaseJsAndAssets` on Android and
 * `react-native-xcode.sh` on iOS. Metro bundles without minifying (Hermes does not need
 * it), hermesc compiles to bytecode with the release flags, and the two source maps are
 * composed so crash reports can be symbolicated. Used by `npm run bundle` and the bench.
 */
import { copyFileSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { packageDir, repoRoot, runOrThrow } from './run';

export type BundlePlatform = 'android' | 'ios';

/** Where each part of a built bundle lies. */
export interface ReleaseBundle {
  platform: BundlePlatform;
  dir: string;
  /** Hermes bytecode: the file the host ships and React Native loads. */
  bytecode: string;
  /** Metro's JavaScript, before hermesc. */
  javascript: string;
  /** Metro's source map; its `sources` are the bundle's modules. */
  packagerMap: string;
  /** Bytecode back to source, composed from Metro's and hermesc's maps. */
  sourceMap: string;
  /** Metro's copies of the images the code requires. */
  assetsDir: string;
  /** The fonts the native project registers. */
  fontsDir: string;
}

/** hermesc's release flags: the Gradle plugin's default `hermesFlags`, and Xcode's. */
export const hermesReleaseFlags = ['-O', '-output-source-map'] as const;

const bundleName: Record<BundlePlatform, string> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};

export function releaseBundleLayout(platform: BundlePlatform, dir: string): ReleaseBundle {
  const name = bundleName[platform];
  const intermediates = path.join(dir, 'intermediates');
  return {
    platform,
    dir,
    // Android: the APK's assets/ and res/; iOS: the app bundle's top level.
    bytecode: platform === 'android' ? path.join(dir, 'assets', name) : path.join(dir, name),
    javascript: path.join(intermediates, name),
    packagerMap: path.join(intermediates, `${name}.packager.map`),
    sourceMap: path.join(dir, 'sourcemaps', `${name}.map`),
    assetsDir: platform === 'android' ? path.join(dir, 'res') : path.join(dir, 'assets'),
    fontsDir: platform === 'android' ? path.join(dir, 'assets', 'fonts') : path.join(dir, 'fonts'),
  };
}

/** The hermesc that react-native's hermes-compiler package ships for this machine. */
export function hermescPath(): string {
  const bin: Partial<Record<NodeJS.Platform, string>> = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const own = bin[process.platform];
  if (own === undefined) throw new Error(`hermesc is not shipped for ${process.platform}`);
  return path.join(packageDir('hermes-compiler'), 'hermesc', own);
}

export const fontSourceDir = path.join(repoRoot, 'assets', 'fonts');

export interface BuildOptions {
  /** Entry file relative to the repository; the app's own `index.js` by default. */
  entry?: string;
  /** Copy the app's fonts next to the bundle (the bench's floor apps have none). */
  fonts?: boolean;
}

export async function buildReleaseBundle(
  platform: BundlePlatform,
  dir: string,
  options: BuildOptions = {},
): Promise<ReleaseBundle> {
  const layout = releaseBundleLayout(platform, dir);
  const intermediates = path.dirname(layout.javascript);
  rmSync(dir, { recursive: true, force: true });
  for (const d of [intermediates, path.dirname(layout.bytecode), path.dirname(layout.sourceMap)]) {
    mkdirSync(d, { recursive: true });
  }

  await runOrThrow(`metro bundle (${platform})`, process.execPath, [
    path.join(packageDir('react-native'), 'cli.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    options.entry ?? 'index.js',
    '--bundle-output',
    layout.javascript,
    // Metro writes Android drawables into res/drawable-*, iOS images under assets/.
    '--assets-dest',
    platform === 'android' ? layout.assetsDir : dir,
    '--sourcemap-output',
    layout.packagerMap,
    '--minify',
    'false',
  ]);

  // Relative names and a fixed working folder: hermesc records the source name in the
  // bytecode, so the same input gives the same bytes wherever it is built.
  const name = path.basename(layout.javascript);
  await runOrThrow(
    `hermesc (${platform})`,
    hermescPath(),
    [
      // The Gradle plugin also silences warnings; Xcode's script does not.
      ...(platform === 'android' ? ['-w'] : []),
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      `${name}.hbc`,
      name,
      ...hermesReleaseFlags,
    ],
    { cwd: intermediates },
  );
  renameSync(path.join(intermediates, `${name}.hbc`), layout.bytecode);
  const compilerMap = path.join(intermediates, `${name}.compiler.map`);
  renameSync(path.join(intermediates, `${name}.hbc.map`), compilerMap);
  await runOrThrow(`compose source maps (${platform})`, process.execPath, [
    path.join(packageDir('react-native'), 'scripts', 'compose-source-maps.js'),
    layout.packagerMap,
    compilerMap,
    '-o',
    layout.sourceMap,
  ]);

  if (options.fonts ?? true) {
    mkdirSync(layout.fontsDir, { recursive: true });
    for (const file of readdirSync(fontSourceDir)) {
      // The font files and their licence, which must travel with them.
      copyFileSync(path.join(fontSourceDir, file), path.join(layout.fontsDir, file));
    }
  }
  return layout;
}
