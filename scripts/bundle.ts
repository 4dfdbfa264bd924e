/**
 * `npm run bundle`: the release bundles for Android and iOS, with their images and fonts,
 * in build/bundle/android and build/bundle/ios (docs/host-integration.md says where each
 * part goes in the host's project).
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildReleaseBundle, type BundlePlatform } from './lib/release_bundle';
import { repoRoot } from './lib/run';

const bundleOutDir = path.join(repoRoot, 'build', 'bundle');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(f =>
    statSync(path.join(dir, f)).isFile(),
  );
}

async function main(): Promise<void> {
  // One after the other: each Metro run resets the transform cache both would share.
  for (const platform of ['android', 'ios'] as BundlePlatform[]) {
    const started = Date.now();
    const built = await buildReleaseBundle(platform, path.join(bundleOutDir, platform));
    const kib = (file: string) => `${(statSync(file).size / 1024).toFixed(0)} KiB`;
    console.log(
      `${platform}: ${path.relative(repoRoot, built.bytecode)} ${kib(built.bytecode)} bytecode ` +
        `(JavaScript ${kib(built.javascript)}), ${filesUnder(built.assetsDir).length} asset files, ` +
        `${filesUnder(built.fontsDir).length} font files, ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
