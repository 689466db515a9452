// The latest value of a prop, for callbacks that must not be rebuilt when it changes.
import { useEffect, useRef, type RefObject } from 'react';

/** A ref that always holds the value of the last render. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
