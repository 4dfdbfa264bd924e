import type { ScreenContext } from './navigator';

/** Delay between a page load stopping and the overlay route being taken down. */
const hideDelayMs = 500;

/** Takes down whatever covers the main screen once its page has loaded. */
export const LoadingOverlay = {
  /** 500 ms later, pops the top route of the context's stack when the stack can pop. */
  hide(context: ScreenContext): void {
    setTimeout(() => {
      const navigator = context.navigator;
      if (navigator.canPop()) navigator.pop();
    }, hideDelayMs);
  },
};
