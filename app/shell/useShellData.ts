// The shell's periodic data, through the screens' data functions: the meetings hub and list, the pending device
// link requests with their one-time toast, the statuses for the bar's badge, and the "signedOut" toast.
import { useEffect, useEffectEvent, useMemo, useRef } from 'react';

import type { CallService } from '../../service';
import { useI18n, useToast } from '../../ui';
import type { StoreState } from '../store/storeState';
import { LINK_REQUEST_EVERY_MS, announceRequests, type PageId } from './shellRules';
import { useLinkRequests, useStatuses } from '../../screens/account';
import { useMeetings } from '../../screens/calls';

export function useShellData(service: CallService, account: StoreState['account'], page: PageId) {
  const { t } = useI18n();
  const toast = useToast();

  // One hub per service and signed-in user.
  const userId = account?.userId ?? null;
  const hub = useMemo(
    () => (userId !== null && service.meetingHub ? service.meetingHub() : null),
    [service, userId],
  );
  const meetings = useMeetings(hub);

  const requests = useLinkRequests(service, account?.primary ?? false, LINK_REQUEST_EVERY_MS);
  const announced = useRef<ReadonlySet<string>>(new Set());
  // Only a change of the list announces; the page and the texts are read when it does.
  const announce = useEffectEvent((ids: readonly string[]) => {
    const next = announceRequests(announced.current, ids, page);
    announced.current = next.announced;
    if (next.toast) toast(t('elToast'), 'warn');
  });
  const { list } = requests;
  useEffect(() => announce(list.map((r) => r.linkId)), [list]);

  const [statuses] = useStatuses();

  useEffect(() => service.on('signedOut', () => toast(t('signedOutNotice'), 'warn')), [service, t, toast]);

  return { hub, meetings, linkRequests: requests.list, statuses };
}
