// Which of the app's full-screen layers is in front. Sheets and dialogs are modal windows of their own, drawn
// over every view of the app; one that belongs to a layer below the front one stays hidden until its layer is
// in front again, so a ringing call, a call or the lock screen is never drawn under a sheet of the page beneath.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';

/** The pages, and whatever is mounted beside them at the root. */
export const LAYER_PAGE = 0;

let front = LAYER_PAGE;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const frontLayer = (): number => front;

function setFront(level: number): void {
  if (level === front) return;
  front = level;
  for (const listener of [...listeners]) listener();
}

const LayerContext = createContext(LAYER_PAGE);

/** The modals mounted inside belong to layer `level`. */
export function ModalLayer({ level, children }: { level: number; children?: ReactNode }) {
  return <LayerContext.Provider value={level}>{children}</LayerContext.Provider>;
}

/**
 * Puts layer `level` in front while the caller is mounted (the navigator). Set before the screen is painted,
 * so a sheet never shows over a layer that has just come up.
 */
export function useFrontLayer(level: number): void {
  useLayoutEffect(() => setFront(level), [level]);
  useLayoutEffect(() => () => setFront(LAYER_PAGE), []);
}

/** Whether a modal of the caller's layer that wants to show may show now. */
export function useModalShown(visible: boolean): boolean {
  const own = useContext(LayerContext);
  const inFront = useSyncExternalStore(subscribe, frontLayer);
  return visible && own >= inFront;
}
