/**
 * Focus across the pages of the root stack. A page that another page or a modal covers is
 * out of reach: screen readers skip it (the stack marks it hidden) and, in a browser, Tab
 * cannot land in it. When it is on top again, focus goes back to the control that opened
 * what covered it. Modals move focus into themselves when they open.
 */
import {
  createContext,
  type JSX,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { RouteDeparturesContext } from './route_departures';
import { maxArrivalMs } from './route_touch_guard';

/** What a control's ref holds: the mounted native view. */
export type FocusableView = View;

/** The page's record of the control last pressed in it. */
export interface FocusMemory {
  note(view: FocusableView): void;
  forget(view: FocusableView): void;
}

const FocusMemoryContext = createContext<FocusMemory | null>(null);

/** The memory of the page that renders the caller; null outside the root stack. */
export function useFocusMemory(): FocusMemory | null {
  return useContext(FocusMemoryContext);
}

/** Moves the screen reader's focus, and in a browser the keyboard focus, to `view`. */
export function moveFocus(view: FocusableView): void {
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** A ref for the control that gets the focus when the calling modal opens. */
export function useInitialFocus(): RefObject<FocusableView | null> {
  const ref = useRef<FocusableView | null>(null);
  useEffect(() => {
    if (ref.current !== null) moveFocus(ref.current);
  }, []);
  return ref;
}

// The browser's own way to take a subtree out of keyboard reach (react-native-web passes
// the attribute on); native platforms ignore the prop and rely on the hidden marking.
const coveredProps = { inert: true } as object;

/** Wraps one page of the root stack. */
export function PageFocusScope({ children }: { children: ReactNode }): JSX.Element {
  const focused = useIsFocused();
  const departures = useContext(RouteDeparturesContext);
  const lastPressed = useRef<FocusableView | null>(null);
  const wasFocused = useRef(focused);
  const memory = useMemo<FocusMemory>(
    () => ({
      note: view => {
        lastPressed.current = view;
      },
      forget: view => {
        if (lastPressed.current === view) lastPressed.current = null;
      },
    }),
    [],
  );

  useEffect(() => {
    const back = focused && !wasFocused.current;
    wasFocused.current = focused;
    const opener = lastPressed.current;
    if (!back || opener === null) return;
    if (departures === null) {
      moveFocus(opener);
      return;
    }
    // The page is on top again, but shown only once the route above starts to leave: the
    // focus comes back when that route has gone (or, should no report come, a little later).
    let given = false;
    const give = () => {
      if (given) return;
      given = true;
      if (lastPressed.current === opener) moveFocus(opener);
    };
    const stopWaiting = departures.afterNextDeparture(give);
    const fallback = setTimeout(give, maxArrivalMs);
    return () => {
      stopWaiting();
      clearTimeout(fallback);
    };
  }, [focused, departures]);

  return (
    <FocusMemoryContext.Provider value={memory}>
      <View style={styles.page} {...(focused ? null : coveredProps)}>
        {children}
      </View>
    </FocusMemoryContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
