/**
 * `npm run codegen`: React Native's codegen for the HalvernHost module interface, run the
 * way each host build runs it, into build/codegen/android and build/codegen/ios.
 *
 * - Android, as the Gradle plugin's `generateCodegenSchemaFromJavaScript` and
 *   `generateCodegenArtifactsFromSchema` do for an app: a schema from `jsSrcsDir`, then
 *   the Java base class and JNI glue in `android.javaPackageName`.
 * - iOS, as `pod install` does: `generate-codegen-artifacts.js` for the app and every
 *   codegen-enabled dependency, including the module-provider map.
 *
 * A module interface that codegen rejects fails this script.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { packageDir, repoRoot, run, runOrThrow } from './lib/run';

interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

const codegenOutDir = path.join(repoRoot, 'build', 'codegen');

function codegenConfig(): CodegenConfig {
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    codegenConfig?: CodegenConfig;
  };
  if (manifest.codegenConfig === undefined) throw new Error('package.json has no codegenConfig');
  return manifest.codegenConfig;
}

async function generateAndroid(config: CodegenConfig, out: string): Promise<void> {
  const schema = path.join(out, 'schema.json');
  mkdirSync(out, { recursive: true });
  await runOrThrow('codegen schema (android)', process.execPath, [
    path.join(packageDir('@react-native/codegen'), 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    path.join(repoRoot, config.jsSrcsDir),
  ]);
  await runOrThrow('codegen artifacts (android)', process.execPath, [
    path.join(packageDir('react-native'), 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    out,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
  ]);
}

// The generator's last step writes ReactCodegen.podspec, whose file list is relative to
// the host's .xcodeproj. This checkout has none; the host's `pod install` finds its own.
const missingXcodeProject = /Cannot find \.xcodeproj file inside/;

async function generateIos(out: string): Promise<void> {
  const result = await run(process.execPath, [
    path.join(packageDir('react-native'), 'scripts/generate-codegen-artifacts.js'),
    '--path',
    repoRoot,
    '--outputPath',
    out,
    '--targetPlatform',
    'ios',
  ]);
  const output = `${result.stdout}\n${result.stderr}`;
  const errors = output.split('\n').filter(l => /\bError\b/.test(l));
  const onlyThePodspec = errors.length === 1 && missingXcodeProject.test(errors[0]);
  if (result.code !== 0 && !onlyThePodspec) {
    throw new Error(`codegen (ios) failed (exit ${result.code}):\n${output.trim()}`);
  }
  if (onlyThePodspec) {
    console.log('ios: ReactCodegen.podspec left to the host (no .xcodeproj in this checkout)');
  }
}

async function main(): Promise<void> {
  const config = codegenConfig();
  const android = path.join(codegenOutDir, 'android');
  const ios = path.join(codegenOutDir, 'ios');
  // Fresh folders: a method removed from the interface must not survive in old output.
  rmSync(codegenOutDir, { recursive: true, force: true });
  await generateAndroid(config, android);
  console.log(`android: ${path.relative(repoRoot, android)}`);
  await generateIos(ios);
  console.log(`ios: ${path.relative(repoRoot, ios)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
