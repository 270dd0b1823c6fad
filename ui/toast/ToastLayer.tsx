// Where the toast is drawn: in place, over the app's main view. On the phone a sheet is a window of its own
// and comes above it all the same.
import type { ReactNode } from 'react';

export function ToastLayer({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
