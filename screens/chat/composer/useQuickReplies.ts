// The account's synced quick replies, read when the screen opens and again when one of them changes.
import { useEffect, useState } from 'react';

import { QR_PREFIX, parseQuickReplies, type CallService, type QuickReply } from '../../../service';

/** Empty with a service that keeps no private preferences (the demo service); a failed read keeps the list. */
export function useQuickReplies(service: CallService): readonly QuickReply[] {
  const [list, setList] = useState<readonly QuickReply[]>([]);
  useEffect(() => {
    if (!service.listPrivatePrefs) return;
    let live = true;
    const read = () => {
      service.listPrivatePrefs?.(QR_PREFIX).then(
        (prefs) => {
          if (live) setList(parseQuickReplies(prefs));
        },
        () => undefined,
      );
    };
    read();
    const off = service.on('privatePref', (e) => {
      if (e.key.startsWith(QR_PREFIX)) read();
    });
    return () => {
      live = false;
      off();
    };
  }, [service]);
  return list;
}
