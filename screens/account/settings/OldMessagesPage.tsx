// What is still stored of the accounts set aside on this device, read only: their conversations, and the
// messages of one conversation.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useApp } from '../../../app/index';
import { align } from '../../chat';
import type { OldAccount, OldMessage } from '../../../service';
import { C, Card, Icon, Txt, useI18n } from '../../../ui';
import { fullDateTime } from '../fullDateTime';

export interface OldMessagesPageProps {
  accounts: readonly OldAccount[];
}

/**
 * One opening of a conversation. The object's identity matters, not just its ids: pressing the
 * same row twice gives two objects, and a list loaded for the first does not count for the second.
 * The title travels along so the heading needs no lookup.
 */
interface OpenConversation {
  accountId: string;
  conversationId: string;
  title: string;
}

/**
 * Holds which conversation is open and shows either it or the list. Going back sets null, which
 * unmounts the conversation, so its loaded messages are dropped and the next opening reads them
 * again.
 */
export function OldMessagesPage({ accounts }: OldMessagesPageProps) {
  const [open, setOpen] = useState<OpenConversation | null>(null);
  return open ? (
    <OldConversation open={open} onBack={() => setOpen(null)} />
  ) : (
    <OldAccountList accounts={accounts} onOpen={setOpen} />
  );
}

/**
 * Keeps the order in which accounts and conversations are given. With no accounts only the title
 * and the hint remain, and an account without conversations still shows its heading.
 */
function OldAccountList({
  accounts,
  onOpen,
}: {
  accounts: readonly OldAccount[];
  onOpen: (c: OpenConversation) => void;
}) {
  // `row` and `isAr` mirror the layout: the chevron points left in Arabic and right otherwise, and
  // the back row of a conversation uses the opposite pair.
  const { t, n, lang, row, isAr } = useI18n();
  return (
    <ScrollView contentContainerStyle={{ gap: 10, paddingBottom: 24 }}>
      <Txt w={900} size={17}>
        {t('oldTitle')}
      </Txt>
      <Txt size={12} color={C.muted}>
        {t('oldHint')}
      </Txt>
      {accounts.map((a) => (
        <View key={a.id} style={{ gap: 8 }}>
          <Txt w={800} size={13} color={C.gold}>
            {t('oldSet', { name: a.name || '—', when: fullDateTime(a.at, lang) })}
          </Txt>
          {a.conversations.map((c) => (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              accessibilityLabel={c.title}
              onPress={() => onOpen({ accountId: a.id, conversationId: c.id, title: c.title })}
              style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
            >
              <Card style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
                <View style={{ flex: 1, minWidth: 0 }}>
                  <Txt w={800} size={14} auto>
                    {c.title}
                  </Txt>
                  <Txt size={12} color={C.muted}>
                    {`${t('oldCount', { n: n(c.count) })} · ${fullDateTime(c.lastAt, lang)}`}
                  </Txt>
                </View>
                <Icon name={isAr ? 'chevL' : 'chevR'} size={18} color={C.muted} />
              </Card>
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

function OldConversation({ open, onBack }: { open: OpenConversation; onBack: () => void }) {
  const { service } = useApp();
  const { t, lang, row, isAr } = useI18n();
  // The list is stored with the opening it was read for, so rendering can tell whether it belongs
  // to the current one. Null means no answer has come yet, whereas an empty list is a finished
  // load.
  const [messages, setMessages] = useState<{ of: OpenConversation; list: OldMessage[] } | null>(null);

  useEffect(() => {
    // The method may be absent from a service, and then nothing is read. As it is taken off the
    // object here, it is later run with `call(service, …)` to keep its `this`.
    const read = service.oldMessages;
    if (!read) return;
    // Each run of the effect has its own flag, so ending one run cannot silence the next.
    let live = true;
    // Starting from a resolved promise turns a synchronous throw of the read into a rejection too,
    // so both kinds of failure reach the same catch and become an empty list.
    Promise.resolve()
      .then(() => read.call(service, open.accountId, open.conversationId))
      .catch((): OldMessage[] => [])
      .then((list) => {
        if (live) setMessages({ of: open, list });
      });
    // Runs on unmount and before the effect starts again for another service or opening. The read
    // itself goes on, but its result is ignored.
    return () => {
      live = false;
    };
  }, [service, open]);

  // A list of another conversation or an earlier service is still loading for this one.
  const list = messages?.of === open ? messages.list : null;
  return (
    <View style={{ flex: 1, gap: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('oldBack')}
        onPress={onBack}
        style={({ pressed }) => ({
          flexDirection: row,
          alignItems: 'center',
          gap: 8,
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <Icon name={isAr ? 'chevR' : 'chevL'} size={20} color={C.gold} />
        <Txt w={800} size={16} auto numberOfLines={1} style={{ flex: 1 }}>
          {open.title}
        </Txt>
      </Pressable>
      <Txt size={11} color={C.muted}>
        {t('oldReadOnly')}
      </Txt>
      <ScrollView contentContainerStyle={{ gap: 6, paddingBottom: 24 }}>
        {list === null ? (
          <Txt color={C.muted}>…</Txt>
        ) : (
          list.map((m) => <OldBubble key={m.id} m={m} lang={lang} isAr={isAr} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Own and others' messages differ in side and background. The sender line needs both a message of
 * someone else and a non-empty `from`, so a missing name leaves no blank line above the text.
 */
function OldBubble({ m, lang, isAr }: { m: OldMessage; lang: 'ar' | 'en'; isAr: boolean }) {
  return (
    <View
      style={{
        alignSelf: align(m.mine, isAr),
        maxWidth: '85%',
        backgroundColor: m.mine ? C.goldBg : C.card,
        borderRadius: 14,
        paddingHorizontal: 12,
        paddingVertical: 8,
        gap: 2,
      }}
    >
      {!m.mine && m.from ? (
        <Txt w={800} size={11} color={C.gold} auto>
          {m.from}
        </Txt>
      ) : null}
      <Txt size={14} auto>
        {m.text}
      </Txt>
      <Txt size={10} color={C.muted}>
        {fullDateTime(m.at, lang)}
      </Txt>
    </View>
  );
}
