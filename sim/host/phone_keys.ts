/**
 * The keyboard's stand-in for the phone's back button: Escape, or Alt+Left, while the
 * phone has focus, in the phone's own documents and every same-origin frame inside them.
 */
import { isBackKey } from './back_keys';

/**
 * Calls `onBack` for each back key in `frame` (through every document it loads) and its
 * inner frames; the key goes no further, so a page or the browser does not act on it too.
 */
export function watchFrameForBackKeys(frame: HTMLIFrameElement, onBack: () => void): void {
  const watched = new WeakSet<Document>();
  const onKey = (event: KeyboardEvent): void => {
    if (!isBackKey(event) || event.repeat) return;
    event.preventDefault();
    event.stopPropagation();
    onBack();
  };
  const watch = (target: HTMLIFrameElement): void => {
    let doc: Document | null;
    try {
      doc = target.contentDocument;
    } catch {
      doc = null;
    }
    // A frame of another origin keeps its keys; a phone would not give them to the page either.
    if (doc === null || watched.has(doc)) return;
    watched.add(doc);
    doc.defaultView?.addEventListener('keydown', onKey, true);
    // Frames inside report each new document by their load event.
    doc.addEventListener(
      'load',
      event => {
        const element = event.target as Element | null;
        if (element?.tagName === 'IFRAME') watch(element as HTMLIFrameElement);
      },
      true,
    );
    for (const inner of doc.querySelectorAll('iframe')) watch(inner);
  };
  frame.addEventListener('load', () => watch(frame));
  watch(frame);
}
