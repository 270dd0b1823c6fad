// The pending link requests of computers, polled while the app is in the foreground. Requests exist only on
// the real service's primary phone; elsewhere the list stays empty and nothing is asked.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appStateAdapter, type AppStateAdapter } from '../../../app/index';
import type { CallService, PendingLinkRequest } from '../../../service';
import { sameRequests } from './deviceRules';

const NONE: readonly PendingLinkRequest[] = [];

export interface LinkRequestsState {
  list: readonly PendingLinkRequest[];
  refresh: () => Promise<void>;
}

/** `appState`: the platform's unless given. */
export function useLinkRequests(
  service: CallService,
  primary: boolean,
  everyMs: number,
  appState: AppStateAdapter = appStateAdapter,
): LinkRequestsState {
  // The list is held with the service it came from; another service's list, or any off the primary phone,
  // reads as empty.
  const [held, setHeld] = useState<{ from: CallService; list: readonly PendingLinkRequest[] } | null>(null);
  const enabled = primary && typeof service.listLinkRequests === 'function';
  const list = enabled && held?.from === service ? held.list : NONE;

  // An answer for an earlier service or primary flag is dropped.
  const latest = useRef({ service, primary });
  useEffect(() => {
    latest.current = { service, primary };
  }, [service, primary]);

  const refresh = useCallback((): Promise<void> => {
    if (!enabled) return Promise.resolve();
    return service.listLinkRequests!().then(
      (next) => {
        if (latest.current.service !== service || latest.current.primary !== primary) return;
        setHeld((old) =>
          old?.from === service && sameRequests(old.list, next) ? old : { from: service, list: next },
        );
      },
      // The old list stays.
      () => undefined,
    );
  }, [service, primary, enabled]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => {
      if (appState.current() === 'active') void refresh();
    }, everyMs);
    return () => clearInterval(timer);
  }, [refresh, everyMs, appState]);

  return useMemo(() => ({ list, refresh }), [list, refresh]);
}
