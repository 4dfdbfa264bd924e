/**
 * Runs a release bundle's JavaScript in a Node context that stands in for React Native's
 * native side: every TurboModule, native global and method is a stub that answers with
 * another stub and records that it was reached. Enough to load the bundle the way a host
 * does before it starts a surface, and to see what the bundle registered.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export interface BundleRun {
  /** AppRegistry's keys once the bundle has loaded. */
  appKeys: string[];
  /** Every stub reached, as "Module.member" (a call adds "()"). */
  nativeCalls: string[];
  /** What the bundle wrote to console.error, and what it threw while loading. */
  errors: string[];
  /** Runs `code` in the loaded bundle's global scope; its stubs keep recording. */
  evaluate(code: string): unknown;
}

export function runBundle(file: string): BundleRun {
  const nativeCalls: string[] = [];
  const errors: string[] = [];
  const stub = (name: string): unknown =>
    new Proxy(() => undefined, {
      get(_target, key) {
        if (key === Symbol.toPrimitive) return () => 0;
        if (key === Symbol.iterator) return function* () {};
        // Not a promise: awaiting a stub gives the stub.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        // fn.call(...) and the like still reach the stub itself.
        if (key === 'call' || key === 'apply' || key === 'bind') return Function.prototype[key];
        nativeCalls.push(`${name}.${key}`);
        return stub(`${name}.${key}`);
      },
      apply() {
        nativeCalls.push(`${name}()`);
        return stub(`${name}()`);
      },
    });
  const callable = new Map<string, () => unknown>();
  const context: Record<string, unknown> = {
    console: { ...console, error: (...args: unknown[]) => errors.push(args.map(String).join(' ')) },
    // Timers never fire: only what loading does synchronously counts.
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
    setImmediate: () => 0,
    queueMicrotask: () => undefined,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) =>
      callable.set(name, factory),
    __turboModuleProxy: (name: string) => stub(name),
    nativeModuleProxy: stub('nativeModuleProxy'),
    nativeFabricUIManager: stub('nativeFabricUIManager'),
  };
  context.globalThis = context;
  context.global = context;
  vm.createContext(context);
  try {
    vm.runInContext(readFileSync(file, 'utf8'), context, { filename: file });
  } catch (error) {
    errors.push(String(error));
  }
  const registry = context.RN$AppRegistry as { getAppKeys(): string[] } | undefined;
  return {
    appKeys: registry?.getAppKeys() ?? [],
    nativeCalls,
    errors,
    evaluate: code => vm.runInContext(code, context),
  };
}
