/**
 * The back list of one simulated web view. A phone's web view keeps its own history; a
 * browser frame's would join the tab's history, so the browser's Back would step through
 * every web view at once and never reach the phone's back button. The simulator's frames
 * therefore replace their entry on every load, and this list answers for their history.
 * Pure, so it is testable without a browser.
 */

export interface FrameHistoryEntry {
  /** The frame address the entry shows. */
  readonly url: string;
  /** The frame document that showed it: a step back within one document stays in place. */
  readonly document: number;
  /** The page's history state of an entry it added itself (null otherwise). */
  readonly state: unknown;
}

/** How the next document of the frame relates to the list. */
export type FrameLoadKind = 'push' | 'replace';

export class FrameHistory {
  private readonly entries: FrameHistoryEntry[] = [];
  private index = -1;
  private pending: FrameLoadKind | null = null;

  /**
   * A load the web view starts: its document adds an entry, or takes the current one's
   * place; null when the load was stopped.
   */
  expect(kind: FrameLoadKind | null): void {
    this.pending = kind;
  }

  /**
   * A new document is shown. It is the expected load's entry; without one (a reload, a step
   * back, a load nobody announced) it is the current entry, at the address it ended up at.
   */
  documentShown(url: string, document: number): void {
    const entry = { url, document, state: null };
    if (this.pending === 'push' || this.index < 0) this.push(entry);
    else this.entries[this.index] = entry;
    this.pending = null;
  }

  /** The page added an entry to its own document (the history API or a fragment). */
  pushInDocument(url: string, document: number, state: unknown): void {
    this.push({ url, document, state });
  }

  /** The page changed the current entry's address or state in place. */
  replaceInDocument(url: string, state: unknown): void {
    const current = this.entries[this.index];
    if (current !== undefined) this.entries[this.index] = { ...current, url, state };
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /**
   * Steps back one entry and answers it (null at the first). When it belongs to another
   * document than the one shown, the caller loads it, and that document takes its place.
   */
  back(): FrameHistoryEntry | null {
    if (!this.canGoBack()) return null;
    this.index -= 1;
    this.pending = null;
    return this.entries[this.index] ?? null;
  }

  /** The entries, oldest first, and which is current (for tests and diagnostics). */
  snapshot(): { urls: string[]; index: number } {
    return { urls: this.entries.map(e => e.url), index: this.index };
  }

  private push(entry: FrameHistoryEntry): void {
    this.entries.splice(this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  }
}
