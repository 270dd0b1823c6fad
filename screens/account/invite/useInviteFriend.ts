// The invitation action the shell runs from the contacts card and the side menu.
import { useCallback } from 'react';

import { useI18n, useToast, copyText, shareText } from '../../../ui';
import { inviteFriend } from './inviteRules';

export function useInviteFriend(serverUrl?: string | null, displayName?: string | null): () => Promise<void> {
  const { t } = useI18n();
  const toast = useToast();
  return useCallback(
    () => inviteFriend(serverUrl, displayName, { t, share: shareText, copy: copyText, toast }),
    [serverUrl, displayName, t, toast],
  );
}
