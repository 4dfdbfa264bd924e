/*
 * Plays press and release pairs into watchEdgeSwipe through a fake window and counts how often
 * onBack ran. The watcher must be attached before anything is sent, since the window replays
 * events only to listeners it already holds.
 */
import { watchEdgeSwipe, type SwipePointer } from '../../src/platform/browser/edge_swipe';

type Kind = 'pointerdown' | 'pointerup' | 'pointercancel';

/** A window that takes the listeners and replays pointer events to them. */
function fakeWindow() {
  const listeners = new Map<Kind, ((event: SwipePointer) => void)[]>();
  return {
    addEventListener(type: Kind, listener: (event: SwipePointer) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    send(type: Kind, x: number, y: number, pointerId = 1, isPrimary = true) {
      const event: SwipePointer = { clientX: x, clientY: y, pointerId, isPrimary };
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
  };
}

describe('the iOS back swipe', () => {
  // The rows pin both thresholds by one pixel: a start at x 20 counts and 21 does not; 20 to 100
  // travels 80 and counts, 4 to 83 travels 79 and does not.
  it.each([
    ['from the edge, far enough to the right', [4, 400], [120, 410], 1],
    ['from 20 in, the widest start', [20, 400], [100, 400], 1],
    ['from 21 in', [21, 400], [200, 400], 0],
    ['not far enough', [4, 400], [83, 400], 0],
    ['more down than sideways', [4, 400], [100, 460], 0],
    ['to the left', [4, 400], [0, 400], 0],
  ] as const)('a drag %s: %i back', (_what, [x0, y0], [x1, y1], backs) => {
    const win = fakeWindow();
    const onBack = jest.fn();
    watchEdgeSwipe(win, onBack);
    win.send('pointerdown', x0, y0);
    win.send('pointerup', x1, y1);
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  it('takes no cancelled drag, no second finger and no drag begun elsewhere', () => {
    const win = fakeWindow();
    const onBack = jest.fn();
    watchEdgeSwipe(win, onBack);
    win.send('pointerdown', 4, 400);
    // The cancel has to forget the start, or the release at 200 would pass as a long swipe.
    win.send('pointercancel', 50, 400);
    win.send('pointerup', 200, 400);
    win.send('pointerdown', 4, 400, 2, false);
    win.send('pointerup', 200, 400, 2, false);
    win.send('pointerdown', 4, 400, 3);
    // Pointer 3 pressed but pointer 4 lifts, so this release ends no tracked drag.
    win.send('pointerup', 200, 400, 4);
    expect(onBack).not.toHaveBeenCalled();
    // A tap after a swipe is no second swipe.
    win.send('pointerdown', 4, 400);
    win.send('pointerup', 200, 400);
    win.send('pointerup', 200, 400);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
