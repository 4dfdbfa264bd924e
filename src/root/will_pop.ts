/** Lets a page answer system back for its own route (the web view's history first). */
import { createContext, useContext, useEffect } from 'react';
import type { WillPopHandler } from './navigator_facade';

export const WillPopContext = createContext<((handler: WillPopHandler | null) => void) | null>(
  null,
);

/** While mounted, `handler` decides whether the caller's route may close. */
export function useWillPop(handler: WillPopHandler): void {
  const register = useContext(WillPopContext);
  useEffect(() => {
    if (register === null) return undefined;
    register(handler);
    return () => register(null);
  }, [register, handler]);
}
