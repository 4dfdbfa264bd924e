/**
 * Gives every page on the root stack its `ScreenContext`: the stack it lives on and the
 * screen size.
 */
import { createContext, type JSX, type ReactNode, useContext } from 'react';
import { Dimensions } from 'react-native';
import type { NavigatorFacade, ScreenContext } from '../navigation/navigator';

const ScreenContextReact = createContext<ScreenContext | null>(null);

/** A context on `navigator` whose size is the current window size. */
export function windowScreenContext(navigator: NavigatorFacade): ScreenContext {
  return {
    navigator,
    screenSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
  };
}

export function ScreenContextProvider({
  value,
  children,
}: {
  value: ScreenContext;
  children: ReactNode;
}): JSX.Element {
  return <ScreenContextReact.Provider value={value}>{children}</ScreenContextReact.Provider>;
}

/** The context of the page that renders the caller, or null outside the root stack. */
export function useOptionalScreenContext(): ScreenContext | null {
  return useContext(ScreenContextReact);
}

/** The context of the page that renders the caller; only pages on the root stack have one. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (context === null) {
    throw new Error('useScreenContext: not rendered inside a page of the root stack');
  }
  return context;
}
