// The app's transient notices: one queue for the whole process, drawn by one host that sits
// above the navigator, so a notice stays up while the page below it changes.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type * as Bars from './NoticeBar';

interface Notice {
  id: number;
  text: string;
}

let nextId = 1;
const waiting: Notice[] = [];
let wake: (() => void) | null = null;

/** Queues a floating notice; notices show one after another, each for 4 seconds. */
export function say(text: string): void {
  waiting.push({ id: nextId++, text });
  wake?.();
}

/**
 * Room a screen keeps free at the bottom (its action bar), so a notice never covers the button
 * the rider needs next. The latest reservation wins; releasing it gives the room back.
 */
let clearance = 0;
const clearanceListeners = new Set<() => void>();

function setClearance(space: number): void {
  clearance = space;
  clearanceListeners.forEach((listener) => listener());
}

export function reserveNoticeSpace(space: number): () => void {
  setClearance(space);
  return () => {
    if (clearance === space) setClearance(0);
  };
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/** Drops every queued notice, for tests that share the module between cases. */
export function clearNoticesForTesting(): void {
  waiting.length = 0;
}

/** Draws the queue's notices. Mount exactly once, above the navigator. */
export function NoticeHost() {
  const [current, setCurrent] = useState<Notice | null>(null);
  const [visible, setVisible] = useState(false);
  const showing = useRef(false);
  const space = useSyncExternalStore(subscribeClearance, () => clearance);

  // Takes the next notice when nothing is showing (`say`) or when the shown one ends (`force`).
  const advance = useCallback((force: boolean) => {
    if (showing.current && !force) return;
    const next = waiting.shift();
    showing.current = next !== undefined;
    if (next !== undefined) setCurrent(next);
    setVisible(next !== undefined);
  }, []);

  useEffect(() => {
    const onSay = () => advance(false);
    wake = onSay;
    onSay();
    return () => {
      if (wake === onSay) wake = null;
    };
  }, [advance]);

  const onDismiss = useCallback(() => advance(true), [advance]);

  if (current === null) return null;
  return (
    <_NoticeBar
      // A new key per notice: the next one fades in fresh instead of reusing the old timer.
      key={current.id}
      text={current.text}
      visible={visible}
      onDismiss={onDismiss}
      space={space}
    />
  );
}

// The bar loads with the first notice. The bundle holds the module already, so it shows at once.
function _NoticeBar(props: Bars.NoticeBarProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first shown
  const bars = require('./NoticeBar') as typeof Bars;
  return <bars.NoticeBar {...props} />;
}
