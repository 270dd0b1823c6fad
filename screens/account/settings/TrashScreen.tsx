// The messages moved to the trash, each with a button that puts it back into its chat.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { listTime, preview, useApp, useAppState } from '../../../app/index';
import type { Message } from '../../../service';
import { C, Card, SmallButton, StateView, Txt, useI18n, useToast } from '../../../ui';

/**
 * The rows come from the store's state, not from the result of the load: the effect asks for a
 * refresh, and a restore changes the state, which redraws the list without that row.
 */
export function TrashScreen() {
  const { store } = useApp();
  const { t } = useI18n();
  const trash = useAppState((s) => s.trash);
  const conversations = useAppState((s) => s.conversations);
  // One reference time per visit, so the labels stand still while the page is open.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    // A failed load is dropped on purpose: the trash already in the state stays on the page, and
    // no unhandled rejection is raised.
    store.loadTrash().catch(() => {});
  }, [store]);

  // Rebuilt when the conversations change, so a row finds its title without searching the whole
  // list.
  const titles = useMemo(() => new Map(conversations.map((c) => [c.id, c.title])), [conversations]);

  if (trash.length === 0) return <StateView kind="empty" title={t('trashSub')} />;
  return (
    <ScrollView contentContainerStyle={{ gap: 8, paddingBottom: 24 }}>
      {trash.map((m) => (
        <TrashCard key={m.id} m={m} title={titles.get(m.conversationId) ?? ''} now={now} />
      ))}
    </ScrollView>
  );
}

/**
 * The time shown is when the message was trashed, or when it was sent if no trash time is
 * recorded.
 */
function TrashCard({ m, title, now }: { m: Message; title: string; now: number }) {
  const { store } = useApp();
  const { t, lang, row } = useI18n();
  const toast = useToast();
  // Whatever the reason of a rejection, the toast is the same general one.
  const restore = () =>
    store.restore(m.id).then(
      () => toast(t('restored')),
      () => toast(t('err_unknown'), 'warn'),
    );
  return (
    <Card style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <Txt w={800} size={13} numberOfLines={1}>
          {title}
        </Txt>
        <Txt size={13} color={C.muted} numberOfLines={2} auto>
          {preview(m, t)}
        </Txt>
        <Txt size={11} color={C.softer}>
          {listTime(m.trashedAt ?? m.sentAt, now, lang, t)}
        </Txt>
      </View>
      <SmallButton label={t('restore')} icon="restore" tone="gold" onPress={restore} />
    </Card>
  );
}
