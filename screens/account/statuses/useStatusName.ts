import { useCallback } from 'react';

import { useAppState } from '../../../app/index';
import { statusName } from './statusListRules';

/** Names users as the status screens do, with a fallback given at each use. */
export function useStatusName(): (userId: string, fallback: string) => string {
  const contacts = useAppState((s) => s.contacts);
  const conversations = useAppState((s) => s.conversations);
  return useCallback(
    (userId: string, fallback: string) => statusName(userId, contacts, conversations, fallback),
    [contacts, conversations],
  );
}
