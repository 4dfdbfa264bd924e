import { useCallback, useRef } from 'react';

/** Longer than any double tap, short enough that a second real request still goes through. */
export const repeatPressMs = 1000;

/**
 * `onPress` for a control whose act must not happen twice for one double tap (a share sheet,
 * an export): a press within `repeatPressMs` of the last one taken is ignored, and
 * `onIgnored` is told so that it can say so in the log.
 */
export function usePressOnce(onPress: () => void, onIgnored: () => void): () => void {
  const lastTaken = useRef<number | null>(null);
  return useCallback(() => {
    const now = Date.now();
    if (lastTaken.current !== null && now - lastTaken.current < repeatPressMs) {
      onIgnored();
      return;
    }
    lastTaken.current = now;
    onPress();
  }, [onPress, onIgnored]);
}
