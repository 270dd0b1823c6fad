// In the browser a modal is drawn in an element of its own at the end of the page, beside the app's root.
// While modals are open, everything but the newest one is made inert: the keyboard and screen readers cannot
// reach the page behind it, and what the user types cannot land in a field there.
import { useEffect, type RefObject } from 'react';

const open: HTMLElement[] = [];
const made = new Set<HTMLElement>();

/** The element directly under the page's body that holds `node`. */
function bodyChild(node: unknown): HTMLElement | null {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return null;
  let at: HTMLElement | null = node;
  while (at && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

function apply(): void {
  const top = open.at(-1) ?? null;
  const behind = new Set<HTMLElement>();
  if (top) {
    const root = document.getElementById('root');
    if (root) behind.add(root);
    for (const el of open) if (el !== top) behind.add(el);
  }
  for (const el of made) {
    if (behind.has(el)) continue;
    el.inert = false;
    made.delete(el);
  }
  for (const el of behind) {
    if (el.inert) continue;
    el.inert = true;
    made.add(el);
  }
  // A field behind that had the focus would otherwise keep taking the keys.
  const focused = document.activeElement;
  if (top && focused instanceof HTMLElement && !top.contains(focused)) focused.blur();
}

/** While `active`, the modal holding `inside` keeps the focus and the screen reader to itself. */
export function useFocusHold(inside: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const el = bodyChild(inside.current);
    if (!el) return;
    open.push(el);
    apply();
    return () => {
      const at = open.lastIndexOf(el);
      if (at >= 0) open.splice(at, 1);
      apply();
    };
  }, [inside, active]);
}
