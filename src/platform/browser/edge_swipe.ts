/**
 * iOS's back swipe of a web view (WKWebView's back-forward navigation gestures), played with
 * a mouse or a touch in a browser frame: a drag that starts within 20 pixels of the frame's
 * left edge and ends at least 80 pixels to the right, mostly sideways, is one back swipe.
 */

/** How far in from the left edge a back swipe may start, and how far it must travel. */
export const edgeWidth = 20;
export const swipeDistance = 80;

/** What the swipe reads of a DOM pointer event. */
export interface SwipePointer {
  readonly clientX: number;
  readonly clientY: number;
  readonly pointerId: number;
  readonly isPrimary: boolean;
}

interface SwipeWindow {
  addEventListener(
    type: 'pointerdown' | 'pointerup' | 'pointercancel',
    listener: (event: SwipePointer) => void,
    options?: { passive: boolean },
  ): void;
}

/** Calls `onBackSwipe` after each back swipe in `win`'s document. */
export function watchEdgeSwipe(win: SwipeWindow, onBackSwipe: () => void): void {
  let start: { id: number; x: number; y: number } | null = null;
  win.addEventListener(
    'pointerdown',
    event => {
      start =
        event.isPrimary && event.clientX <= edgeWidth
          ? { id: event.pointerId, x: event.clientX, y: event.clientY }
          : null;
    },
    { passive: true },
  );
  win.addEventListener('pointercancel', () => (start = null), { passive: true });
  win.addEventListener(
    'pointerup',
    event => {
      const from = start;
      start = null;
      if (from === null || event.pointerId !== from.id) return;
      const dx = event.clientX - from.x;
      const dy = Math.abs(event.clientY - from.y);
      if (dx >= swipeDistance && dy < dx / 2) onBackSwipe();
    },
    { passive: true },
  );
}
