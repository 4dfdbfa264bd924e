/** Change notification for shared objects that views observe. */
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Set<Listener> | null = new Set();

  addListener(listener: Listener): void {
    this._listeners?.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners?.delete(listener);
  }

  get hasListeners(): boolean {
    return (this._listeners?.size ?? 0) > 0;
  }

  notifyListeners(): void {
    if (this._listeners === null) return;
    // Copy: a listener may remove itself while being notified.
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases every observer; later notifications reach nobody. */
  dispose(): void {
    this._listeners = null;
  }
}
