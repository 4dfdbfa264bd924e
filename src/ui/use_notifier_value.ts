import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../fundation/change_notifier';

/**
 * One value of `notifier`, read again at each change notification; the caller is rebuilt
 * only when that value changes (compared with `Object.is`), not at every notification.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, read: (n: N) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => read(notifier));
}
