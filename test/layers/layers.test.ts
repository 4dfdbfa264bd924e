/**
 * The layer table is enforced: an import that goes up a layer fails the lint, one the
 * table allows passes, and the import-graph check fails on a circle.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.join(__dirname, '../..');

// [file the import sits in, what it imports, whether the table allows it]
const imports: [string, string, boolean][] = [
  // Adapters: ports and the logging facility, nothing else of the app.
  ['src/platform/device/probe.tsx', '../../fundation/app', false],
  ['src/platform/device/probe.ts', '../../services/crash_hooks', false],
  ['src/platform/device/probe.ts', '../../providers/main_provider', false],
  ['src/platform/device/probe.ts', '../browser/http', false],
  ['src/platform/device/probe.ts', '../bindings', true],
  ['src/platform/device/probe.ts', '../crash_hooks', true],
  ['src/platform/device/probe.ts', '../../logging/logger', true],
  ['src/platform/device/probe.ts', '../../logging/root_listener', false],
  ['src/platform/browser/probe.ts', '../../helpers/portal_origin', false],
  ['src/platform/browser/probe.ts', '../device/http', false],
  ['src/platform/shared/probe.ts', '../../helpers/portal_origin', false],
  ['src/platform/shared/probe.ts', '../../logging/logger', true],
  // Ports: nothing of the app, no adapter.
  ['src/platform/probe.ts', '../services/method_channel', false],
  ['src/platform/probe.ts', './device/host_transport', false],
  ['src/platform/probe.ts', './host_transport', true],
  // Core: ports, never an adapter, a controller or a view.
  ['src/services/probe.ts', '../platform/device/http', false],
  ['src/services/probe.ts', '../providers/main_provider', false],
  ['src/fundation/probe.ts', '../helpers/theme', false],
  ['src/models/probe.ts', '../root/halvern_app', false],
  ['src/services/probe.ts', 'react-native-webview', false],
  ['src/services/probe.ts', '../platform/host_contract', true],
  ['src/services/probe.ts', '../platform/shared/page_channel', false],
  ['src/policy/probe.ts', '../platform/shared/web_address', true],
  ['src/services/probe.ts', '../fundation/app', true],
  ['src/logging/logger.ts', '../fundation/app', false],
  // Controllers: the core, ports and the navigation contract; no view code.
  ['src/providers/probe.ts', '../navigation/navigator', true],
  ['src/providers/probe.ts', '../ui/icon_name', true],
  ['src/providers/probe.ts', '../ui/use_listenable', false],
  ['src/services/probe.ts', '../navigation/navigator', false],
  ['src/providers/probe.ts', '../helpers/InAppBrowser', true],
  ['src/providers/probe.ts', '../helpers/theme', false],
  ['src/providers/probe.ts', '../root/pages', false],
  ['src/providers/probe.ts', '../platform/device/http', false],
  ['src/providers/probe.ts', '../services/method_channel', true],
  // Views: everything above, never an adapter or start-up.
  ['src/widgets/probe.tsx', '../entry/device', false],
  ['src/pages/probe.tsx', '../main', false],
  ['src/pages/3/probe.tsx', '../../platform/browser/web_view', false],
  ['src/root/probe.tsx', '../providers/main_provider', true],
  // Start-up and the entries.
  ['src/main.tsx', './platform/device/bindings', false],
  ['src/entry/probe.ts', '../platform/device/bindings', true],
];

function restrictedImports(cases: { filePath: string; code: string }[]): string[][] {
  const out = execFileSync(
    process.execPath,
    [path.join(__dirname, 'lint_helper.mjs'), JSON.stringify(cases)],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  return JSON.parse(out) as string[][];
}

describe('the layer table in the lint', () => {
  const cases = imports.map(([file, target]) => ({
    filePath: path.join(repoRoot, file),
    // Type-only imports count as much as any other: they tie the layers together too.
    code: `import type { X } from '${target}';\nexport type Y = X;\n`,
  }));
  let results: string[][];
  beforeAll(() => {
    results = restrictedImports(cases);
  });

  it.each(imports.map((c, i) => [...c, i] as const))(
    '%s importing %s: allowed %s',
    (_file, _target, allowed, i) => {
      expect(results[i]).toHaveLength(allowed ? 0 : 1);
    },
  );

  it('names the rule an upward import breaks', () => {
    expect(results[0]?.[0]).toMatch(/An adapter imports ports and libraries/);
  });
});

describe('the import-graph check', () => {
  const script = path.join(repoRoot, 'scripts/import_cycles.mjs');

  it('fails on a circle and names its modules', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'a.ts'),
        "import { b } from './b';\nexport const a = () => b;\n",
      );
      fs.writeFileSync(
        path.join(dir, 'b.ts'),
        "import type { C } from './c';\nexport const b = (c: C) => c;\n",
      );
      fs.writeFileSync(
        path.join(dir, 'c.ts'),
        "import { a } from './a';\nexport type C = typeof a;\n",
      );
      const run = spawnSync(process.execPath, [script, dir], { cwd: repoRoot, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/a\.ts > .*b\.ts > .*c\.ts/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('passes on a tree without one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'a.ts'),
        "import { b } from './b';\nexport const a = () => b;\n",
      );
      fs.writeFileSync(path.join(dir, 'b.ts'), 'export const b = 1;\n');
      const run = spawnSync(process.execPath, [script, dir], { cwd: repoRoot, encoding: 'utf8' });
      expect(run.status).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
