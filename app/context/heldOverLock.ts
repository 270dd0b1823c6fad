// What an open chat had in hand when the app locked over it (the typed draft, the reply target): the lock
// takes the chat off the screen, so such values are kept in memory and given back when the chat is drawn
// again. The shell says when the app is locked.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

let lockedNow: () => boolean = () => false;
const held = new Map<string, unknown>();

/** The shell's rule for "the app is locked now", for as long as the returned function is not called. */
export function holdWhileLocked(isLocked: () => boolean): () => void {
  lockedNow = isLocked;
  return () => {
    if (lockedNow === isLocked) lockedNow = () => false;
  };
}

/**
 * `useState` whose value outlives the component when it goes because the app locked: the next component
 * with the same key starts from it, once. Values are kept in memory only.
 */
export function useHeldOverLock<T>(key: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const [value, setValue] = useState<T>(() => (held.has(key) ? (held.get(key) as T) : initial));
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  useEffect(() => {
    held.delete(key);
    return () => {
      if (lockedNow()) held.set(key, latest.current);
    };
  }, [key]);
  return [value, setValue];
}
