// Stand-ins for the pages and the data hook of the call history, the group call composer, the meetings tab and
// the contacts, which this build does not have yet. Each has the interface the shell mounts it through: a page
// says plainly that it is not part of this version, the hook answers as without a meetings hub. Each later
// screen replaces its own entry here, and the entry is then deleted.
import { useCallback, useMemo } from 'react';

import type { MeetingCard, MeetingErrorCode, MeetingHubApi, MeetingReminder } from '../../calls';
import type { MeetingEntry } from '../../screens/calls';
import { C, Card, Txt, useI18n } from '../../ui';

export interface MeetingsState {
  cards: readonly MeetingCard[];
  loading: boolean;
  error: MeetingErrorCode | null;
  refresh: () => void;
  soon: readonly MeetingReminder[];
}

/** A page of a later version. */
function NotReadyPage() {
  const { t } = useI18n();
  return (
    <Card style={{ alignItems: 'center', paddingVertical: 22 }}>
      <Txt w={700} size={14} align="center" color={C.muted}>
        {t('pageNotReady')}
      </Txt>
    </Card>
  );
}

export function CallsScreen(_props: { onMeeting: () => void }) {
  return <NotReadyPage />;
}

export function MeetingScreen() {
  return <NotReadyPage />;
}

export function MeetingsScreen(_props: {
  hub: MeetingHubApi;
  data: MeetingsState;
  myName: string;
  onOpen: (entry: MeetingEntry) => void;
}) {
  return <NotReadyPage />;
}

export function ContactsScreen(_props: {
  onChat: (conversationId: string) => void;
  addOpen: boolean;
  setAddOpen: (open: boolean) => void;
}) {
  return <NotReadyPage />;
}

const NO_CARDS: readonly MeetingCard[] = [];
const NO_REMINDERS: readonly MeetingReminder[] = [];

/** The no-hub behaviour: nothing loaded, polled or scheduled. */
export function useMeetings(_hub: MeetingHubApi | null): MeetingsState {
  const refresh = useCallback(() => {}, []);
  return useMemo(
    () => ({ cards: NO_CARDS, loading: false, error: null, refresh, soon: NO_REMINDERS }),
    [refresh],
  );
}
