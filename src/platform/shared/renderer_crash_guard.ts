/**
 * Bounds the reload after a web renderer crash: a page that takes the renderer down each
 * time it loads would otherwise be reloaded without end. Shared by both web view adapters.
 */

/** Crashes within `rendererCrashWindowMs` that end the automatic reloads. */
export const rendererCrashLimit = 3;
export const rendererCrashWindowMs = 60_000;

export type RendererCrashAnswer = 'reload' | 'giveUp';

export class RendererCrashGuard {
  private readonly _crashes: number[] = [];
  private _gaveUp = false;

  constructor(private readonly _now: () => number = Date.now) {}

  /** True from a give-up until the next page load stops: the view shows no page. */
  get gaveUp(): boolean {
    return this._gaveUp;
  }

  /**
   * Records one crash: reload while fewer than the limit fell within the window. After a
   * give-up the view is empty and the failure view is up: a further report changes nothing.
   */
  onCrash(): RendererCrashAnswer | 'ignore' {
    if (this._gaveUp) return 'ignore';
    const now = this._now();
    this._crashes.push(now);
    while (this._crashes.length > 0 && now - this._crashes[0] >= rendererCrashWindowMs)
      this._crashes.shift();
    if (this._crashes.length < rendererCrashLimit) return 'reload';
    this._gaveUp = true;
    return 'giveUp';
  }

  /** A page loaded after a give-up: the recovery worked, and crashes count afresh. */
  onPageLoaded(): void {
    if (!this._gaveUp) return;
    this._gaveUp = false;
    this._crashes.length = 0;
  }
}
