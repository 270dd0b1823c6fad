// The messages the user starred, newest star first.
import { ScrollView } from 'react-native';

import { useApp, useAppState } from '../../../app/index';
import { StateView, useI18n } from '../../../ui';
import { MessageHit } from './MessageHit';
import { useStarred } from './useStarred';

export interface StarredScreenProps {
  onOpen: (conversationId: string, messageId: string) => void;
}

/**
 * Takes the rejection of a failed unstar, so it neither shows an error nor surfaces as an
 * unhandled promise rejection.
 */
const ignore = (): void => {};

export function StarredScreen({ onOpen }: StarredScreenProps) {
  const { t } = useI18n();
  const { service, store } = useApp();
  // Passed to useStarred, which leaves out starred messages that are in the trash.
  const trash = useAppState((s) => s.trash);
  const { shown } = useStarred(service, store, trash);
  // Counts messages that can be shown, not stars: if both of two starred messages are deleted or
  // in the trash, this text appears.
  if (shown.length === 0)
    return <StateView kind="empty" title={t('starredEmpty')} hint={t('starredEmptyHint')} />;
  return (
    <ScrollView contentContainerStyle={{ gap: 8, paddingBottom: 24 }}>
      {shown.map(({ m }) => (
        <MessageHit
          key={m.id}
          m={m}
          star
          onPress={() => onOpen(m.conversationId, m.id)}
          onUnstar={() => store.setStar(m, false).catch(ignore)}
        />
      ))}
    </ScrollView>
  );
}
