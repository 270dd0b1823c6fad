// The resend countdown: whole seconds from 60 down to 0, one timer at a time, stopped with the page.
import { useCallback, useEffect, useRef, useState } from 'react';

import { RESEND_WAIT_S, countdownTick } from './registerRules';

export function useCountdown(): [number, () => void] {
  const [left, setLeft] = useState(0);
  const value = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    value.current = RESEND_WAIT_S;
    setLeft(RESEND_WAIT_S);
    timer.current = setInterval(() => {
      value.current = countdownTick(value.current);
      setLeft(value.current);
      if (value.current === 0) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);
  return [left, start];
}
