/**
 * `npm run bundle`, run once, and the two release bundles it leaves in build/bundle: Hermes
 * bytecode that registers both entry points, the images and fonts the screens draw, and
 * none of the simulator's or the tests' modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  fontSourceDir,
  releaseBundleLayout,
  type BundlePlatform,
} from '../../scripts/lib/release_bundle';
import { repoRoot, run, type RunResult } from '../../scripts/lib/run';
import { runBundle, type BundleRun } from './bundle_stand_in';

const platforms: BundlePlatform[] = ['android', 'ios'];
const layout = (platform: BundlePlatform) =>
  releaseBundleLayout(platform, path.join(repoRoot, 'build', 'bundle', platform));

let result: RunResult;
beforeAll(async () => {
  result = await run('npm', ['run', '--silent', 'bundle']);
}, 600_000);

it('npm run bundle succeeds and names both bundles with their sizes', () => {
  // The whole result, so a failure shows the tool's output.
  expect(result).toMatchObject({ code: 0 });
  expect(result.stdout).toMatch(
    /^android: build\/bundle\/android\/assets\/index\.android\.bundle \d+ KiB bytecode/m,
  );
  expect(result.stdout).toMatch(/^ios: build\/bundle\/ios\/main\.jsbundle \d+ KiB bytecode/m);
});

// "assets/icon/list-filled@2x.png" and its siblings: every image the code requires.
const iconDir = path.join(repoRoot, 'assets', 'icon');
const icons = readdirSync(iconDir)
  .filter(f => /^[a-z-]+\.png$/.test(f))
  .map(f => f.replace(/\.png$/, ''));

// Where Metro puts one image of each density for each platform.
const imageFiles: Record<BundlePlatform, (icon: string) => string[]> = {
  android: icon =>
    ['mdpi', 'xhdpi', 'xxhdpi'].map(d => `drawable-${d}/assets_icon_${icon.replace(/-/g, '')}.png`),
  ios: icon => ['', '@2x', '@3x'].map(s => `assets/icon/${icon}${s}.png`),
};

// Modules that exist only for the simulator, the browser or the tests.
const foreignModules: [string, RegExp][] = [
  ['react-native-web', /^node_modules\/react-native-web\//],
  ['react-dom', /^node_modules\/react-dom\//],
  ['the browser adapters', /^src\/platform\/browser\//],
  ['the simulator', /^sim\//],
  ['test doubles and helpers', /^test\//],
  ['unit tests', /\.test\.tsx?$/],
  ['end-to-end tests', /^e2e\//],
  ['benchmarks', /^bench\//],
  [
    'testing libraries',
    /^node_modules\/(@testing-library|jest[^/]*|@jest|playwright-core|fast-check)\//,
  ],
];

describe.each(platforms)('the %s release bundle', platform => {
  const bundle = layout(platform);
  let loaded: BundleRun;
  let modules: string[];
  beforeAll(() => {
    loaded = runBundle(bundle.javascript);
    const map = JSON.parse(readFileSync(bundle.packagerMap, 'utf8')) as { sources: string[] };
    modules = map.sources.map(s => path.relative(repoRoot, s));
  });

  it('is Hermes bytecode, with a source map back to the modules', () => {
    // The bytecode file's magic number, as hermesc writes it (little-endian).
    const magic = readFileSync(bundle.bytecode).subarray(0, 8).toString('hex');
    expect(magic).toBe('c61fbc03c103191f');
    const composed = JSON.parse(readFileSync(bundle.sourceMap, 'utf8')) as { sources: string[] };
    expect(composed.sources).toContain(path.join(repoRoot, 'src/entry/device.ts'));
  });

  it('registers main and splashScreen on loading, with no error', () => {
    expect(loaded.errors).toEqual([]);
    expect(loaded.nativeCalls.filter(c => c.startsWith('ExceptionsManager'))).toEqual([]);
    expect(loaded.appKeys).toEqual(expect.arrayContaining(['main', 'splashScreen']));
  });

  it('subscribes to the host module through its typed event emitter', () => {
    expect(loaded.nativeCalls).toContain('HalvernHost.onHalvernHostCall()');
  });

  it("draws random values from the platform's secure generator: Hermes has no Web Crypto", () => {
    // The stand-in, like Hermes, has no `crypto` of its own: the bundle installs it.
    const before = loaded.nativeCalls.length;
    expect(loaded.evaluate('typeof crypto.getRandomValues')).toBe('function');
    loaded.evaluate('crypto.getRandomValues(new Uint8Array(32))');
    expect(loaded.nativeCalls.slice(before)).toContain('RNGetRandomValues.getRandomBase64()');
  });

  it('carries the bar, sheet and splash images at each density, and the fonts', () => {
    const written = new Set(
      readdirSync(bundle.assetsDir, { recursive: true, encoding: 'utf8' }).map(f =>
        f.split(path.sep).join('/'),
      ),
    );
    // The bar's tabs (plain and selected), the sheet's actions and close, the splash.
    expect(icons).toEqual(
      expect.arrayContaining([
        'timeline-filled',
        'settings',
        'upload',
        'invoice',
        'close',
        'logo',
        'brand',
      ]),
    );
    const missing = icons.flatMap(imageFiles[platform]).filter(f => !written.has(f));
    expect(missing).toEqual([]);
    const fonts = readdirSync(fontSourceDir);
    expect(fonts).toEqual(expect.arrayContaining(['Inter-Regular.ttf', 'Inter-Bold.ttf']));
    const unlike = fonts.filter(
      font =>
        !readFileSync(path.join(bundle.fontsDir, font)).equals(
          readFileSync(path.join(fontSourceDir, font)),
        ),
    );
    expect(unlike).toEqual([]);
  });

  it('holds the device adapters and none of the simulator or test modules', () => {
    expect(modules).toEqual(
      expect.arrayContaining([
        'src/entry/device.ts',
        'src/platform/device/NativeHalvernHost.ts',
        'src/platform/device/web_view.tsx',
        'node_modules/react-native-get-random-values/index.js',
      ]),
    );
    const foreign = foreignModules.flatMap(([what, pattern]) =>
      modules.filter(m => pattern.test(m)).map(m => `${what}: ${m}`),
    );
    expect(foreign).toEqual([]);
  });
});
