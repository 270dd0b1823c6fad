// The in-call chat: the call conversation's last texts and pictures above a one-line input.
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';

import type { Message } from '../../../service';
import { C, Icon, Txt, fontFor, useI18n } from '../../../ui';

export interface InCallChatProps {
  messages: readonly Message[];
  /** The conversation's message count: the list scrolls to its end when it changes. */
  total: number;
  myId: string | undefined;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}

/** Wait before scrolling to the newest message, so that it has been laid out. */
const SCROLL_AFTER_MS = 60;

export function InCallChat({ messages, total, myId, text, onText, onSend }: InCallChatProps) {
  const { t, row, isAr } = useI18n();
  const list = useRef<ScrollView>(null);

  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: false }), SCROLL_AFTER_MS);
    return () => clearTimeout(timer);
  }, [total]);

  // The end side of a column: where a row in the reading direction ends.
  const endSide = row === 'row' ? 'flex-end' : 'flex-start';
  const startSide = row === 'row' ? 'flex-start' : 'flex-end';
  return (
    <View style={{ flex: 1, gap: 8 }}>
      <ScrollView ref={list} style={{ flex: 1 }} contentContainerStyle={{ gap: 6, padding: 10 }}>
        {messages.length === 0 ? (
          <Txt size={13} color={C.muted} align="center">
            {t('callChatEmpty')}
          </Txt>
        ) : (
          messages.map((m) => {
            const mine = m.senderId === myId;
            return (
              <View
                key={m.id}
                style={{
                  alignSelf: mine ? endSide : startSide,
                  maxWidth: '80%',
                  backgroundColor: mine ? C.mine : C.panel,
                  borderRadius: 12,
                  paddingHorizontal: 10,
                  paddingVertical: 6,
                }}
              >
                <Txt size={14} auto>
                  {m.body.type === 'text' ? m.body.text : t('callChatImage')}
                </Txt>
              </View>
            );
          })
        )}
      </ScrollView>
      <View
        style={{ flexDirection: row, alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingBottom: 6 }}
      >
        <TextInput
          value={text}
          onChangeText={onText}
          onSubmitEditing={onSend}
          // The keyboard stays up after sending; the browser's input reads only the older flag.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="send"
          placeholder={t('callChatHint')}
          placeholderTextColor={C.softer}
          accessibilityLabel={t('callChatHint')}
          style={{
            ...fontFor(400),
            flex: 1,
            color: C.text,
            backgroundColor: C.field,
            borderRadius: 14,
            paddingHorizontal: 12,
            paddingVertical: 10,
            textAlign: isAr ? 'right' : 'left',
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('mtSend')}
          onPress={onSend}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            backgroundColor: C.gold,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={isAr ? 'sendRtl' : 'send'} size={20} color={C.onGold} />
        </Pressable>
      </View>
    </View>
  );
}
