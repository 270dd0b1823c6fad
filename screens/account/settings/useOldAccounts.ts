// The accounts set aside on this device, loaded once per settings visit and again when the service changes.
import { useEffect, useState } from 'react';

import { useApp } from '../../../app/index';
import type { OldAccount } from '../../../service';

const NONE: OldAccount[] = [];

/** None while loading; an empty list without the operation or when it fails. */
export function useOldAccounts(): OldAccount[] | null {
  const { service } = useApp();
  const [accounts, setAccounts] = useState<{ service: unknown; list: OldAccount[] } | null>(null);
  useEffect(() => {
    let live = true;
    const list = service.listOldAccounts;
    if (!list) return;
    Promise.resolve()
      .then(() => list.call(service))
      .catch(() => NONE)
      .then((found) => {
        if (live) setAccounts({ service, list: found });
      });
    return () => {
      live = false;
    };
  }, [service]);
  if (!service.listOldAccounts) return NONE;
  return accounts?.service === service ? accounts.list : null;
}
