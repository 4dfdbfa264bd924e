/**
 * A stand-in for react-native-keychain's native module (`RNKeychainManager`, the library's
 * own TurboModule spec), so the library's real JavaScript runs in the tests: options are
 * normalised as on a device and the adapters meet its real API and enums.
 *
 * Items are kept per service with the access control they were stored with; `failNext`
 * makes the next read or write fail with one of the library's error codes, as the
 * platform's prompt does; `changeEnrolment` drops items bound to the current biometric set,
 * as iOS and Android do when a fingerprint or face is added.
 */
type Options = Record<string, unknown> | null | undefined;

interface Item {
  username: string;
  password: string;
  accessControl: unknown;
}

const items = new Map<string, Item>();
let nextError: string | null = null;
export const promptsShown: { title: unknown; cancel: unknown }[] = [];

function serviceOf(options: Options): string {
  const service = options?.service;
  return typeof service === 'string' ? service : 'default';
}

function takeError(): void {
  if (nextError === null) return;
  const code = nextError;
  nextError = null;
  throw Object.assign(new Error(`keychain: ${code}`), { code });
}

function notePrompt(options: Options): void {
  const prompt = options?.authenticationPrompt as { title?: unknown; cancel?: unknown } | undefined;
  if (prompt !== undefined) promptsShown.push({ title: prompt.title, cancel: prompt.cancel });
}

export const keychainNative = {
  setGenericPasswordForOptions: jest.fn(
    async (options: Options, username: string, password: string) => {
      takeError();
      const service = serviceOf(options);
      items.set(service, { username, password, accessControl: options?.accessControl });
      return { service, storage: 'keychain' };
    },
  ),
  getGenericPasswordForOptions: jest.fn(async (options?: Options) => {
    const item = items.get(serviceOf(options));
    if (item === undefined) return false as const;
    notePrompt(options);
    takeError();
    return {
      service: serviceOf(options),
      username: item.username,
      password: item.password,
      storage: 'keychain',
    };
  }),
  hasGenericPasswordForOptions: jest.fn(async (options?: Options) => items.has(serviceOf(options))),
  resetGenericPasswordForOptions: jest.fn(async (options?: Options) => {
    items.delete(serviceOf(options));
    return true;
  }),
  getSupportedBiometryType: jest.fn(async (): Promise<string | null> => null),
  isPasscodeAuthAvailable: jest.fn(async () => true),
};

export const keychainFake = {
  items,
  failNext(code: string): void {
    nextError = code;
  },
  changeEnrolment(): void {
    for (const [service, item] of items)
      if (String(item.accessControl).includes('CurrentSet')) items.delete(service);
  },
  reset(): void {
    items.clear();
    nextError = null;
    promptsShown.length = 0;
  },
};
