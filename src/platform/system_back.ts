/**
 * The system back action (Android's back button or gesture) and leaving the app the way
 * that action does on the last screen. iOS has neither: its adapter never calls back.
 */
export interface SystemBack {
  /**
   * Calls `handler` on each system back action until the returned call is made. The
   * handler added last is asked first; answering true takes the action, otherwise the
   * platform's default (leaving the app) follows.
   */
  onBackPressed(handler: () => boolean): () => void;
  /** Leaves the app as the platform's own back action would. */
  exitApp(): void;
}
