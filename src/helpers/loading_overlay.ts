import type { ScreenContext } from '../navigation/navigator';

/** Delay between a page load stopping and the overlay route being taken down. */
const hideDelayMs = 500;

/** Takes down what the main screen's loading left over it once its page has loaded. */
export const LoadingOverlay = {
  /**
   * 500 ms later, pops the route that was on top when the load stopped, if that route
   * closes on a load stop (the action sheet) and is still on top. Anything else (a
   * screen, a dialog, a login pushed by a deep link, a sheet opened after the stop) is
   * the user's and stays.
   */
  hide(context: ScreenContext): void {
    const navigator = context.navigator;
    const covering = navigator.topRoute();
    if (covering?.closesOnLoadStop !== true) return;
    setTimeout(() => {
      if (navigator.topRoute() === covering && navigator.canPop()) navigator.pop();
    }, hideDelayMs);
  },
};
