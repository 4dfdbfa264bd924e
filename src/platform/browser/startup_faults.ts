/**
 * The host panel's start-up faults: for one run, the chosen adapter fails (or, for the
 * preference store, never answers or answers late) as a phone's platform might, so that the client's
 * handling of a failed start-up step can be seen in the simulator.
 */
import type { PlatformBindings } from '../bindings';
import type { SimStartupFault } from './sim_host';

/** How late the slow preference store answers: well past start-up's 5 s limit. */
export const slowPreferencesMs = 10_000;

const failure = (what: string) => () =>
  Promise.reject(new Error(`${what} failed (simulated by the host panel)`));

/** `bindings` with the one adapter of `fault` replaced by a failing one. */
export function withStartupFault(
  bindings: PlatformBindings,
  fault: SimStartupFault | null,
): PlatformBindings {
  switch (fault) {
    case null:
      return bindings;
    case 'packageInfo':
      return {
        ...bindings,
        device: override(bindings.device, { packageInfo: failure('package information') }),
      };
    case 'firebase':
      return {
        ...bindings,
        firebase: override(bindings.firebase, {
          initializeApp: failure('Firebase initialisation'),
        }),
      };
    case 'preferences':
      return { ...bindings, preferences: { open: failure('preference store') } };
    case 'preferencesHang':
      return { ...bindings, preferences: { open: () => new Promise(() => undefined) } };
    case 'preferencesSlow':
      return {
        ...bindings,
        preferences: {
          open: () =>
            new Promise<void>(resolve => setTimeout(resolve, slowPreferencesMs)).then(() =>
              bindings.preferences.open(),
            ),
        },
      };
    case 'links':
      return {
        ...bindings,
        dynamicLinks: override(bindings.dynamicLinks, {
          getInitialLink: failure('dynamic link lookup'),
        }),
        appLinks: override(bindings.appLinks, { getInitialLink: failure('app link lookup') }),
      };
  }
}

/** An adapter whose other members are the original's (class methods included). */
function override<T extends object>(adapter: T, members: Partial<T>): T {
  return Object.assign(Object.create(adapter) as T, members);
}
