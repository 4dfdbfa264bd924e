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

  constructor(private readonly _now: () => number = Date.now) {}

  /** Records one crash: reload while fewer than the limit fell within the window. */
  onCrash(): RendererCrashAnswer {
    const now = this._now();
    this._crashes.push(now);
    while (this._crashes.length > 0 && now - this._crashes[0] >= rendererCrashWindowMs)
      this._crashes.shift();
    return this._crashes.length >= rendererCrashLimit ? 'giveUp' : 'reload';
  }
}
