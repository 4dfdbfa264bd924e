/**
 * Loaded first by every Node measurement. The controllers run on ports only and load no
 * view code, so React Native and its UI libraries never load here; a client module that
 * imports one fails the measurement with a reason naming the import, rather than being
 * measured against a stand-in.
 */
import Module from 'node:module';
import path from 'node:path';

interface ModuleInternals {
  _resolveFilename(request: string, parent: NodeModule | undefined, ...rest: unknown[]): string;
}

const internals = Module as unknown as ModuleInternals;
const resolve = internals._resolveFilename.bind(Module);
const root = path.resolve(__dirname, '..', '..');
const uiPackage =
  /[\\/]node_modules[\\/](react-native(-[^\\/]+)?|@react-native[^\\/]*[\\/][^\\/]+|@react-navigation[\\/][^\\/]+)[\\/]/;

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
    throw new Error(`${clientImporter(parent)} imports ${request}: view code on a controller path`);
  }
  return resolved;
};

// Release-build value of the bundler's global.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
