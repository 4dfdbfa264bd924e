/**
 * Loaded first by every Node measurement. The controllers are meant to run on ports only;
 * React Native itself cannot load under Node, so a module that pulls it in is named here
 * instead of failing somewhere inside react-native's Flow sources.
 */
import Module from 'node:module';
import path from 'node:path';

interface ModuleInternals {
  _resolveFilename(request: string, parent: NodeModule | undefined, ...rest: unknown[]): string;
}

const internals = Module as unknown as ModuleInternals;
const resolve = internals._resolveFilename.bind(Module);
const root = path.resolve(__dirname, '..', '..');

function importChain(parent: NodeModule | undefined): string {
  const chain: string[] = [];
  // `parent` is deprecated but still the only record of who required whom.
  for (let m: NodeModule | null | undefined = parent; m && chain.length < 8; m = m.parent) {
    chain.push(path.relative(root, m.filename));
  }
  return chain.join(' ← ');
}

internals._resolveFilename = (request, parent, ...rest) => {
  const resolved = resolve(request, parent, ...rest);
  if (resolved.includes(`${path.sep}node_modules${path.sep}react-native${path.sep}`)) {
    throw new Error(`react-native is imported under Node by ${importChain(parent)} (request "${request}")`);
  }
  return resolved;
};

// Release-build value of the bundler's global.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
