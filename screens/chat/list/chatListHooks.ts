// The chat list's two conversations with the service: the backup poll and the delayed message search.
import { useEffect, useState } from 'react';

import type { CallService, Message } from '../../../service';
import {
  BACKUP_POLL_MS,
  SEARCH_DELAY_MS,
  SEARCH_LIMIT,
  backupWarning,
  messageQuery,
  type BackupWarning,
} from './chatListRules';

/** Asks at once and then every 30 s while mounted; a failed request changes nothing. */
export function useBackupWarning(service: CallService): BackupWarning {
  const [warning, setWarning] = useState<BackupWarning>(null);
  useEffect(() => {
    let live = true;
    const ask = () => {
      service.backupInfo().then(
        (info) => {
          if (live) setWarning(backupWarning(info));
        },
        () => {},
      );
    };
    ask();
    const timer = setInterval(ask, BACKUP_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [service]);
  return warning;
}

export interface MessageSearch {
  /** The query searched, or none when no search applies. */
  q: string | null;
  /** None while no result applies; the last hits stay while a newer search runs. */
  hits: readonly Message[] | null;
}

/** Searches message texts 250 ms after the query last changed; replies for older queries are dropped. */
export function useMessageSearch(service: CallService, query: string): MessageSearch {
  const q = messageQuery(query, typeof service.searchMessages === 'function');
  const [hits, setHits] = useState<readonly Message[] | null>(null);
  // A query too short to search drops the hits at once, so a longer one later starts without them.
  if (q === null && hits !== null) setHits(null);
  useEffect(() => {
    if (q === null) return;
    let live = true;
    const timer = setTimeout(() => {
      service.searchMessages(q, SEARCH_LIMIT).then(
        (found) => {
          if (live) setHits(found);
        },
        () => {
          if (live) setHits([]);
        },
      );
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [service, q]);
  return { q, hits };
}
