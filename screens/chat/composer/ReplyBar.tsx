/*
 * Shows whose message is being answered and its short text, with a button that cancels the reply.
 * The name comes from `quoteName`, fed with the user's id and contacts from the app state, and the
 * text from `snippet`; the bar keeps no state of its own.
 */
import { View } from 'react-native';

import { useAppState } from '../../../app/index';
import type { Conversation, Message } from '../../../service';
import { C, IconButton, useI18n } from '../../../ui';
import { QuoteChip } from '../bubbles/QuoteChip';
import { quoteName, snippet } from './composerRules';

export interface ReplyBarProps {
  target: Message;
  chat: Pick<Conversation, 'kind' | 'title'>;
  onCancel: () => void;
}

/** The message being answered, above the composer. */
export function ReplyBar({ target, chat, onCancel }: ReplyBarProps) {
  const { t, row } = useI18n();
  // `quoteName` compares this with the sender's id, so a missing account becomes an empty string.
  const myId = useAppState((s) => s.account?.userId ?? '');
  const contacts = useAppState((s) => s.contacts);
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingTop: 6 }}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <QuoteChip name={quoteName(target, myId, contacts, chat, t)} text={snippet(target, t)} />
      </View>
      <IconButton icon="close" label={t('cancelReply')} onPress={onCancel} size={36} bg={C.card} />
    </View>
  );
}
