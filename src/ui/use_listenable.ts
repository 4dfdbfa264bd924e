import { useReducer, useEffect } from 'react';
import type { ChangeNotifier } from '../fundation/change_notifier';

/** Rebuilds the calling component after each change notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier | null | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!notifier) return undefined;
    notifier.addListener(rebuild);
    return () => notifier.removeListener(rebuild);
  }, [notifier]);
}
