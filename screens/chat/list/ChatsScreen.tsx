// The app's home page: the chats with their last message, search over chats and message texts, the archive,
// the backup warning and each chat's long-press sheet.
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { conversationPreview, useApp, useAppState, type StoreConversation } from '../../../app/index';
import { C, Card, Icon, StateView, Txt, useI18n } from '../../../ui';
import { ChatRow } from './ChatRow';
import { ChatSheet } from './ChatSheet';
import { archivedCount, emptyText, listRows, rowOnline, type BackupWarning } from './chatListRules';
import { useBackupWarning, useMessageSearch } from './chatListHooks';
import { MessageHit } from './MessageHit';
import { SearchBox } from './SearchBox';

export interface ChatsScreenProps {
  /** Opens a chat; from a message hit, also the message to bring into view. */
  onOpen: (conversationId: string, messageId?: string) => void;
  /** The backup warning was tapped. */
  onBackup: () => void;
}

const WARN_BG = 'rgba(229,72,77,0.16)';
const WARN_BORDER = '#E5484D';

/**
 * The typed text feeds two lists that come by different ways: `rows` is filtered at once from the
 * store's conversations, while `hits` comes from the service after a delay. What else shows, such
 * as the banner, the archive row and the empty text, is derived from these on each render and not
 * stored.
 */
export function ChatsScreen({ onOpen, onBackup }: ChatsScreenProps) {
  const { t, n, row, lang } = useI18n();
  const { service } = useApp();
  const conversations = useAppState((s) => s.conversations);
  const contacts = useAppState((s) => s.contacts);
  const me = useAppState((s) => s.account?.userId);
  const [query, setQuery] = useState('');
  // `Date.now` is passed as the initialiser, so it runs once at mount and all rows give their
  // times against that moment. It does not move while the page is open, so a message arriving
  // later has a time after `now`.
  const [now] = useState(Date.now);
  // The user's choice, not what is shown; `archiveView` also needs an archived chat.
  const [archiveOn, setArchiveOn] = useState(false);
  // Holds the conversation object as it was at the long press; later store updates do not change
  // what the sheet offers. Null closes it.
  const [sheet, setSheet] = useState<StoreConversation | null>(null);
  const warning = useBackupWarning(service);
  // `search.q` is the text the hits belong to, which can lag behind `query` while a new search
  // waits or runs.
  const search = useMessageSearch(service, query);

  const archived = archivedCount(conversations);
  // With the archive chosen, unarchiving the last chat takes the count from 1 to 0 and brings back
  // the main list. Archiving another makes it 1 again and reopens the archive at once, because
  // `archiveOn` was left true.
  const archiveView = archiveOn && archived > 0;
  // Lets `listRows` match a chat by its last message's preview. It must keep its identity between
  // renders, or the memo below would recompute the rows each time.
  const previewOf = useCallback((c: StoreConversation) => conversationPreview(c, t), [t]);
  const rows = useMemo(
    () => listRows(conversations, query, archiveView, previewOf),
    [conversations, query, archiveView, previewOf],
  );
  // An empty result becomes null, so no heading with a count of 0 appears. Earlier hits stay up
  // while the next search runs, but clearing the box hides them at once.
  const hits = query !== '' && search.hits && search.hits.length > 0 ? search.hits : null;
  // Asked for just when no chat row is left, so a search that still matches chats shows no
  // searching text. Passing both texts lets a pending search be told from one that found nothing.
  const empty = rows.length === 0 ? emptyText(query, search.q, search.hits) : null;
  // Not trimmed: a query of blanks counts as typed and hides the banner and the archive row,
  // though it filters out no chat.
  const typed = query !== '';
  // Needs at least one conversation, so an account without chats sees no warning.
  const banner = !typed && warning !== null && conversations.length > 0 ? warning : null;
  // Hidden during a search, which lists archived chats among its results anyway.
  const archiveRow = !typed && archived > 0;

  return (
    <View style={{ flex: 1, gap: 12 }}>
      <SearchBox value={query} onChange={setQuery} placeholder={t('searchAll')} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: 12, paddingBottom: 24 }}>
        {banner || archiveRow || rows.length > 0 ? (
          <Card style={{ padding: 6, gap: 4 }}>
            {banner ? <BackupBanner warning={banner} onPress={onBackup} /> : null}
            {archiveRow ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={archiveView ? t('backToChats') : `${t('archivedChats')} ${n(archived)}`}
                onPress={() => setArchiveOn(!archiveView)}
                style={({ pressed }) => ({
                  flexDirection: row,
                  alignItems: 'center',
                  gap: 12,
                  padding: 12,
                  borderRadius: 14,
                  backgroundColor: pressed ? C.field : 'transparent',
                })}
              >
                <Icon
                  name={archiveView ? (lang === 'ar' ? 'chevR' : 'chevL') : 'folder'}
                  size={20}
                  color={C.gold}
                />
                <View style={{ flex: 1, minWidth: 0 }}>
                  <Txt w={700} size={14}>
                    {t(archiveView ? 'backToChats' : 'archivedChats')}
                  </Txt>
                </View>
                {archiveView ? null : (
                  <Txt size={13} color={C.muted}>
                    {n(archived)}
                  </Txt>
                )}
              </Pressable>
            ) : null}
            {rows.map((c) => (
              <ChatRow
                key={c.id}
                c={c}
                online={rowOnline(c, contacts, me)}
                now={now}
                mine={!!c.last && c.last.senderId === me}
                onPress={() => onOpen(c.id)}
                onLongPress={() => setSheet(c)}
                lang={lang}
              />
            ))}
          </Card>
        ) : null}
        {empty ? (
          <StateView
            kind="empty"
            title={t(empty.title)}
            {...('hint' in empty ? { hint: t(empty.hint) } : {})}
          />
        ) : null}
        {hits ? (
          <View style={{ gap: 8 }}>
            <Txt w={800} size={14}>
              {t('searchMsgsN', { n: n(hits.length) })}
            </Txt>
            {hits.map((m) => (
              <MessageHit key={m.id} m={m} onPress={() => onOpen(m.conversationId, m.id)} />
            ))}
          </View>
        ) : null}
      </ScrollView>
      <ChatSheet chat={sheet} onClose={() => setSheet(null)} />
    </View>
  );
}

/**
 * The caller must have ruled out null. A warning other than 'off' gets the failed-backup title;
 * the hint below is the same for both.
 */
function BackupBanner({ warning, onPress }: { warning: NonNullable<BackupWarning>; onPress: () => void }) {
  const { t, row } = useI18n();
  const title = t(warning === 'off' ? 'backupWarnOff' : 'backupWarnFailed');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        backgroundColor: WARN_BG,
        borderWidth: 1,
        borderColor: WARN_BORDER,
      }}
    >
      <Icon name="cloud" size={22} color={C.red} />
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <Txt w={800} size={14}>
          {title}
        </Txt>
        <Txt size={12} color={C.muted}>
          {t('backupWarnHint')}
        </Txt>
      </View>
    </Pressable>
  );
}
