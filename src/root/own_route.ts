/** Lets a page replace its own route on the root stack, wherever that route now stands. */
import { createContext, useContext } from 'react';
import type { PageRoute } from '../navigation/navigator';

export type ReplaceOwnRoute = (route: PageRoute) => void;

export const OwnRouteContext = createContext<ReplaceOwnRoute | null>(null);

/** Replaces the caller's route and leaves the routes above it; null off the root stack. */
export function useReplaceOwnRoute(): ReplaceOwnRoute | null {
  return useContext(OwnRouteContext);
}

/** The id of the caller's route on the root stack; null off it. */
export const OwnRouteIdContext = createContext<string | null>(null);
