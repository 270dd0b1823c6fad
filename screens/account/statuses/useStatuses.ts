// Each caller keeps its own status list: loaded at once, on every "statuses" event and every minute.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useApp } from '../../../app/index';
import type { StatusItem } from '../../../service';
import { STATUS_POLL_MS } from './statusListRules';

const NONE: readonly StatusItem[] = [];

export function useStatuses(): [readonly StatusItem[], () => void] {
  const { service } = useApp();
  const [list, setList] = useState(NONE);
  // Answers may land out of order: one to an older request than the answer already taken is dropped.
  const asked = useRef(0);
  const taken = useRef(0);
  // The service whose answers still count: none once it changed or the caller left.
  const live = useRef<typeof service | null>(null);

  const refresh = useCallback(() => {
    const n = ++asked.current;
    service.listStatuses().then(
      (next) => {
        if (live.current !== service || n < taken.current) return;
        taken.current = n;
        setList(next);
      },
      // The previous list stays; a later refresh tries again.
      () => undefined,
    );
  }, [service]);

  useEffect(() => {
    live.current = service;
    refresh();
    const off = service.on('statuses', refresh);
    const timer = setInterval(refresh, STATUS_POLL_MS);
    return () => {
      live.current = null;
      off();
      clearInterval(timer);
    };
  }, [service, refresh]);

  return [list, refresh];
}
