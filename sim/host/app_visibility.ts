/**
 * The app's document in the phone frame seen as hidden or visible, as when the app goes to
 * the background and back. react-native-web's AppState reads `document.visibilityState`
 * and listens for "visibilitychange", so the app's lifecycle follows.
 */
export function setAppHidden(frame: HTMLIFrameElement, hidden: boolean): void {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  const win = frame.contentWindow;
  if (doc === null || win === null) return;
  if (hidden) {
    Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(doc, 'hidden', { configurable: true, get: () => true });
  } else {
    // Back to the browser's own answer.
    delete (doc as { visibilityState?: unknown }).visibilityState;
    delete (doc as { hidden?: unknown }).hidden;
  }
  doc.dispatchEvent(new (win as Window & typeof globalThis).Event('visibilitychange'));
}
