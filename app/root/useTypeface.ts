// The app's typeface, loaded once; the app goes on with the system font when it fails or takes too long.
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_FACES } from '../../ui';

export const TYPEFACE_WAIT_MS = 3000;

/** True once the four faces are loaded, their loading failed, or the wait is over. */
export function useTypeface(waitMs: number = TYPEFACE_WAIT_MS): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  const [waited, setWaited] = useState(false);
  const settled = loaded || error !== null;
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setWaited(true), waitMs);
    return () => clearTimeout(timer);
  }, [settled, waitMs]);
  return settled || waited;
}
