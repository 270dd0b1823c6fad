// In the browser the toast is drawn in an element of its own at the end of the page, above the sheets and
// dialogs and outside the page they make inert, so it is seen and read out while one of them is open.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

let host: HTMLElement | null = null;

function toastHost(): HTMLElement {
  if (!host) {
    host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483000;display:flex;';
    document.body.appendChild(host);
  }
  return host;
}

export function ToastLayer({ children }: { children?: ReactNode }) {
  if (typeof document === 'undefined' || !document.body) return <>{children}</>;
  return createPortal(children, toastHost());
}
