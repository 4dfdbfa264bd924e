/**
 * The page key's random source on a device. Hermes has no Web Crypto; the device bindings
 * install `crypto.getRandomValues` on the platform's secure generator
 * (react-native-get-random-values, whose native module answers in base64), and the key
 * generator takes it.
 */
type TurboModules = { getEnforcing(name: string): unknown };

const cryptoDescriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
const device = globalThis as { RN$Bridgeless?: boolean };
afterEach(() => {
  Object.defineProperty(globalThis, 'crypto', cryptoDescriptor);
  delete device.RN$Bridgeless;
});

it('on an engine without Web Crypto, page keys come from the native secure generator', () => {
  // As on Hermes, under React Native's bridgeless runtime (the library takes a runtime with
  // neither for a remote debugger and falls back to Math.random there).
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  device.RN$Bridgeless = true;
  const drawn = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
  const native = {
    getRandomBase64: jest.fn((length: number) =>
      Buffer.from(drawn.subarray(0, length)).toString('base64'),
    ),
  };
  jest.isolateModules(() => {
    const registry = (require('react-native') as { TurboModuleRegistry: TurboModules })
      .TurboModuleRegistry;
    const others = registry.getEnforcing.bind(registry);
    jest
      .spyOn(registry, 'getEnforcing')
      .mockImplementation(name => (name === 'RNGetRandomValues' ? native : others(name)));

    require('../../src/platform/device/bindings');
    const { newPageKey } = require('../../src/platform/shared/page_bootstrap') as {
      newPageKey(): Uint8Array;
    };
    expect(newPageKey()).toEqual(drawn);
  });
  expect(native.getRandomBase64).toHaveBeenCalledWith(32);
});

it("leaves an engine's own Web Crypto in place", () => {
  const own = globalThis.crypto.getRandomValues;
  jest.isolateModules(() => require('../../src/platform/device/bindings'));
  expect(globalThis.crypto.getRandomValues).toBe(own);
});
