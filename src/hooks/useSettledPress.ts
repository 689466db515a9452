// Presses on a control that has just changed under the rider's thumb: a button whose label (and
// so its meaning) changed in place, or one that moved or appeared where the rider was about to
// tap something else. Such a press was aimed before the change was seen, so it is dropped.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * How long after a change presses are dropped, in milliseconds. Android counts two taps as a
 * double tap while the second comes within 300 ms of the first (ViewConfiguration's double-tap
 * timeout); the eye needs about another 200 ms to see that a button changed before the thumb
 * can hold back. A rider who reads the new label and then taps is well past this.
 */
export const settleTime = 500;

const now = () => performance.now();

export interface SettledPress {
  /** False while the control is still settling after its last change. */
  settled: () => boolean;
  /** For the `onLayout` of the view whose moves count: a new place or size is a change. */
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Tracks when the control last changed: when `meaning` changes, when the tracked view moves and,
 * with `fromStart`, when it first appears.
 */
export function useSettledPress(meaning: unknown, fromStart = false): SettledPress {
  const changedAt = useRef<number | null>(null);
  const first = useRef(true);
  const lastLayout = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (!first.current || fromStart) changedAt.current = now();
    first.current = false;
    // Only the change of meaning counts here; `fromStart` is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [meaning]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    const layout = [x, y, width, height].map(Math.round).join(',');
    if (lastLayout.current !== null && lastLayout.current !== layout) changedAt.current = now();
    lastLayout.current = layout;
  }, []);

  const settled = useCallback(
    () => changedAt.current === null || now() - changedAt.current >= settleTime,
    [],
  );

  return { settled, onLayout };
}
