/**
 * Loaded first by every Node measurement. The controllers are meant to run on ports only;
 * React Native and its UI libraries cannot load under Node. A module that imports one
 * gets the inert stand-in of ui_stub.ts instead, and the import is recorded so the
 * result can name it.
 */
import Module from 'node:module';
import path from 'node:path';

interface ModuleInternals {
  _resolveFilename(request: string, parent: NodeModule | undefined, ...rest: unknown[]): string;
}

const internals = Module as unknown as ModuleInternals;
const resolve = internals._resolveFilename.bind(Module);
const root = path.resolve(__dirname, '..', '..');
const stub = path.join(__dirname, 'ui_stub.ts');
const uiPackage =
  /[\\/]node_modules[\\/](react-native(-[^\\/]+)?|@react-native[^\\/]*[\\/][^\\/]+|@react-navigation[\\/][^\\/]+)[\\/]/;

/** "src/a.ts imports react-native" lines, first importer in the client's own code. */
export const uiImports = new Set<string>();

function clientImporter(parent: NodeModule | undefined): string {
  // `parent` is deprecated but still the only record of who required whom.
  for (let m: NodeModule | null | undefined = parent; m; m = m.parent) {
    const relative = path.relative(root, m.filename);
    if (!relative.startsWith('node_modules') && !relative.startsWith('bench')) return relative;
  }
  return parent ? path.relative(root, parent.filename) : '?';
}

internals._resolveFilename = (request, parent, ...rest) => {
  const resolved = resolve(request, parent, ...rest);
  if (uiPackage.test(resolved)) {
    const importer = parent ? path.relative(root, parent.filename) : '?';
    // Only imports made by the client's code (not those inside the stubbed libraries).
    if (!importer.startsWith('node_modules'))
      uiImports.add(`${clientImporter(parent)} imports ${request}`);
    return stub;
  }
  return resolved;
};

// Image and font assets are the bundler's: under Node a module that requires one gets the
// file's path, which nothing on the measured paths reads.
const extensions = (
  Module as unknown as { _extensions: Record<string, (m: NodeModule, file: string) => void> }
)._extensions;
for (const ext of ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ttf', '.otf']) {
  extensions[ext] = (m, file) => {
    m.exports = path.relative(root, file);
  };
}

// Release-build value of the bundler's global.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
