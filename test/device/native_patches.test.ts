/**
 * The patch of react-native-webview that keeps downloads away from Android's download
 * manager: it must still apply to the installed version, and what it puts in place must
 * report the download instead of saving it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const patch = readFileSync(path.join(root, 'patches/react-native-webview+17.1.0.patch'), 'utf8');

/** The lines the patch adds to, and takes from, one file. */
function changes(file: string): { added: string[]; removed: string[] } {
  // Each section begins with `a/<path> b/<path>` once the split has removed `diff --git `. The
  // space after the path demands the whole name, not a prefix. A file the patch does not touch
  // gives two empty lists.
  const section = patch.split(/^diff --git /m).find(part => part.startsWith(`a/${file} `)) ?? '';
  // The `+++` and `---` header lines name the files and would otherwise count as changed lines.
  const lines = section
    .split('\n')
    .filter(line => !line.startsWith('+++') && !line.startsWith('---'));
  return {
    added: lines.filter(line => line.startsWith('+')).map(line => line.slice(1)),
    removed: lines.filter(line => line.startsWith('-')).map(line => line.slice(1)),
  };
}

describe('the react-native-webview patch', () => {
  it('applies to the installed library (without changing it)', () => {
    // A non-zero exit makes `execFileSync` throw, which fails the test. The script path is
    // relative, hence `cwd`.
    const out = execFileSync('node', ['scripts/apply_native_patches.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Both answers are accepted, so the test holds before and after the patch has been put in
    // place.
    expect(out).toMatch(/react-native-webview\+17\.1\.0\.patch: (applies|already applied)/);
    const installed = JSON.parse(
      readFileSync(path.join(root, 'node_modules/react-native-webview/package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe('17.1.0');
  });

  it('Android: the download listener reports the address and never calls the download manager', () => {
    const manager = changes(
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
    );
    // The removed lines must contain the old download calls, which shows that the patch takes them
    // out rather than adding a report beside them.
    expect(manager.removed.join('\n')).toMatch(/module\.downloadFile/);
    expect(manager.removed.join('\n')).toMatch(/setDestinationInExternalPublicDir/);
    const added = manager.added.join('\n');
    expect(added).not.toMatch(/DownloadManager|downloadFile|Environment\./);
    expect(added).toMatch(/putString\("downloadUrl", url\)/);
    expect(added).toMatch(/TopFileDownloadEvent/);
    expect(added).toMatch(/registrationName", "onFileDownload"/);
  });

  it('iOS: an attachment is recognised in any letter case', () => {
    const impl = changes('node_modules/react-native-webview/apple/RNCWebViewImpl.m');
    // Looks at added lines only, so a `lowercaseString` already in the library does not satisfy
    // it.
    expect(impl.added.join('\n')).toMatch(/lowercaseString/);
  });
});
