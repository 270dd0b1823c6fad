/*
 * Lists one chat's entries from the store's scheduled messages and redraws when the store reports
 * a change. Cancel and retry only call the store and keep no local state, so a row changes or goes
 * away through the subscription; the component itself speaks up only on failure.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, View } from 'react-native';

import { useApp, type ScheduledItem } from '../../../app/index';
import { C, Icon, Txt, useI18n, useToast } from '../../../ui';
import { clockNow } from '../schedule/whenRules';
import { scheduledLine } from './composerRules';

/**
 * The chat's waiting scheduled messages, each with its cancel, and a retry for one that could not be sent; a
 * chat where the user cannot write offers no retry.
 */
export function ScheduledLines({
  conversationId,
  retry: canRetry = true,
}: {
  conversationId: string;
  retry?: boolean;
}) {
  const { store } = useApp();
  const { t, lang, row } = useI18n();
  const toast = useToast();
  // The snapshot is the whole list, and the filter runs afterwards: `filter` builds a new array on
  // each call, and a snapshot that differs on each read would make React render without end.
  const all = useSyncExternalStore(store.subscribeScheduled, store.getScheduled);
  const mine = all.filter((s) => s.conversationId === conversationId);
  // Stands below the hooks, which must run in the same order on each render, even when the chat
  // has nothing waiting.
  if (mine.length === 0) return null;
  // One reading for all rows, so their times are worded against the same moment.
  const now = clockNow();
  const cancel = async (item: ScheduledItem) => {
    // A rejection and a false result are treated alike: both show the "too late" toast, while a
    // successful cancel shows none.
    if (!(await store.unschedule(item.id).catch(() => false))) toast(t('scheduleTooLate'), 'warn');
  };
  const retry = async (item: ScheduledItem) => {
    if (!(await store.retryScheduled(item.id).catch(() => false))) toast(t('err_unknown'), 'warn');
  };
  // A failed row turns red, and its retry also needs `canRetry`; cancel is offered on each row.
  // The button labels include the message text, so a screen reader can tell the rows apart.
  return (
    <View style={{ gap: 4, paddingHorizontal: 10, paddingTop: 6 }}>
      {mine.map((item) => (
        <View
          key={item.id}
          style={{
            flexDirection: row,
            alignItems: 'center',
            gap: 8,
            backgroundColor: C.card,
            borderRadius: 12,
            paddingHorizontal: 10,
            paddingVertical: 6,
          }}
        >
          <Icon name="clock" size={14} color={item.state === 'failed' ? C.red : C.gold} />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt size={12} color={item.state === 'failed' ? C.red : C.soft} numberOfLines={1}>
              {scheduledLine(item, now, lang, t)}
            </Txt>
          </View>
          {item.state === 'failed' && canRetry ? (
            <LineButton
              icon="restore"
              label={`${t('retrySend')}: ${item.text}`}
              onPress={() => void retry(item)}
            />
          ) : null}
          <LineButton
            icon="close"
            label={`${t('scheduleCancel')}: ${item.text}`}
            onPress={() => void cancel(item)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The icon is only 16 wide, so `hitSlop` adds 8 on each side for a touch area of about 32.
 */
function LineButton(p: { icon: 'close' | 'restore'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={p.label} onPress={p.onPress} hitSlop={8}>
      <Icon name={p.icon} size={16} color={C.muted} />
    </Pressable>
  );
}
