/**
 * Keeps the browser's own Back inside the simulator. Once the person has used the page, a
 * guard entry sits on top of the tab's history; a Back from it is cancelled (or, where the
 * browser will not cancel it, undone) and becomes one system back of the phone.
 *
 * The guard waits for the first use of the page: a browser skips, on Back, history entries
 * that a page added before anyone touched it.
 */

// The Navigation API is not in TypeScript's DOM library yet; the parts used here.
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly userInitiated: boolean;
  readonly destination: { readonly index: number };
}
interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

const guardState = { halvernSim: 'back-guard' } as const;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as Record<string, unknown>).halvernSim === guardState.halvernSim;

/** Installs the guard on `win`; `onBack` runs once per Back the person gives. */
export function keepBrowserBackInside(win: Window, onBack: () => void): void {
  const history = win.history;
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation;

  const arm = (): void => {
    if (isGuard(history.state)) return;
    if (win.navigator.userActivation?.hasBeenActive === false) return;
    history.pushState(guardState, '');
  };

  if (navigation !== undefined) {
    navigation.addEventListener('navigate', event => {
      const navigate = event as NavigateEventLike;
      if (navigate.navigationType !== 'traverse' || !isGuard(history.state)) return;
      const current = navigation.currentEntry?.index ?? 0;
      if (navigate.destination.index >= current) return;
      // A browser may refuse to cancel; then the step goes ahead and the guard comes back.
      if (navigate.cancelable) navigate.preventDefault();
      onBack();
    });
  }
  win.addEventListener('popstate', event => {
    if (isGuard(event.state)) return;
    // Without the Navigation API the step back is only seen here.
    if (navigation === undefined) onBack();
    arm();
  });

  arm();
  // The first use of the page arms the guard. A click inside the phone counts for the page
  // too but is not seen here, so look again now and then until the guard is up.
  for (const type of ['pointerdown', 'keydown', 'blur'] as const)
    win.addEventListener(type, arm, { capture: true });
  const poll = win.setInterval(() => {
    arm();
    if (isGuard(history.state)) win.clearInterval(poll);
  }, 500);
}
