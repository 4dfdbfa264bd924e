import type { PullToRefreshController } from '../platform/web_view';

/**
 * Pull-to-refresh state shared by a screen's web view and its controller. The refresh action
 * answers whether it started a reload; when it did not, the indicator stops at once instead
 * of spinning until a load that never comes.
 */
export class PageRefreshController implements PullToRefreshController {
  readonly enabled = true;
  private _refreshing = false;
  private readonly _listeners = new Set<(refreshing: boolean) => void>();

  constructor(
    private readonly _refresh: () => boolean,
    readonly color: string,
  ) {}

  get refreshing(): boolean {
    return this._refreshing;
  }

  onRefresh(): void {
    this._setRefreshing(true);
    if (!this._refresh()) this._setRefreshing(false);
  }

  endRefreshing(): void {
    this._setRefreshing(false);
  }

  subscribe(listener: (refreshing: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _setRefreshing(refreshing: boolean): void {
    if (this._refreshing === refreshing) return;
    this._refreshing = refreshing;
    for (const listener of [...this._listeners]) listener(refreshing);
  }
}
