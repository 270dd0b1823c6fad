// The meeting's text chat: the room's lines as bubbles, kept scrolled to the newest, and a field that
// sends to everyone present.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, TextInput, View } from 'react-native';

import { MAX_CHAT_TEXT, type MeetingChatLine, type MeetingRoom, type MeetingRoomView } from '../../../calls';
import { C, Icon, Txt, fontFor, useI18n } from '../../../ui';
import { SCREENSHOT } from './meetingTexts';

/**
 * Sends go to the room and lines are read from the view. The panel does not subscribe to the room
 * itself, so a new line appears only once the parent passes a newer view.
 */
export interface ChatPanelProps {
  room: MeetingRoom;
  view: MeetingRoomView;
}

/** A new line scrolls to the end this long after it came; a further line within it takes its place. */
const SCROLL_DELAY_MS = 30;

/**
 * Holds only the draft text as its own state; unmounting the panel loses an unsent draft.
 */
export function ChatPanel({ room, view }: ChatPanelProps) {
  const { t, isAr, row } = useI18n();
  const [text, setText] = useState('');
  const list = useRef<ScrollView>(null);
  const lines = view.chat;

  // Runs on mount and whenever the number of lines changes, so opening the panel also goes to the
  // end. The cleanup cancels a pending scroll when another line comes or the panel unmounts. A
  // change that keeps the count, such as a line becoming undelivered, does not move the list.
  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [lines.length]);

  // Blank text only disables the button; the draft itself keeps its spaces.
  const empty = text.trim() === '';
  // The draft is cleared only when the room accepts the line, so refused text stays in the field
  // to be sent again. The field is multiline and has no submit handler, which leaves the button as
  // the only way to send.
  const send = () => {
    if (room.sendChat(text)) setText('');
  };

  // The key joins sender and line id, so equal ids from two senders do not clash. flexGrow on the
  // content lets the empty note sit in the middle of the list's full height.
  return (
    <View style={{ flex: 1 }}>
      <ScrollView ref={list} contentContainerStyle={{ padding: 12, gap: 8, flexGrow: 1 }}>
        {lines.length === 0 ? (
          <View style={{ flex: 1, justifyContent: 'center', padding: 12 }}>
            <Txt size={13} color={C.muted} align="center">
              {t('mtChatEmpty')}
            </Txt>
          </View>
        ) : (
          lines.map((line) => <Bubble key={`${line.from}:${line.id}`} line={line} />)
        )}
      </ScrollView>
      <View style={{ flexDirection: row, alignItems: 'flex-end', gap: 8, padding: 10 }}>
        <TextInput
          value={text}
          onChangeText={setText}
          multiline
          maxLength={MAX_CHAT_TEXT}
          placeholder={t('mtChatPh')}
          placeholderTextColor="#8A8A8A"
          accessibilityLabel={t('mtChatPh')}
          style={{
            ...fontFor(400),
            flex: 1,
            minHeight: 44,
            maxHeight: 110,
            fontSize: 15,
            color: C.text,
            backgroundColor: C.field,
            borderRadius: 14,
            paddingHorizontal: 12,
            paddingVertical: 10,
            textAlign: isAr ? 'right' : 'left',
            writingDirection: isAr ? 'rtl' : 'ltr',
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('mtSend')}
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={send}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            backgroundColor: C.gold,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: empty ? 0.4 : 1,
          }}
        >
          <Icon name={isAr ? 'sendRtl' : 'send'} size={20} color={C.onGold} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws the sender, then the picture, the text and the failure mark, each of the last three only
 * when present, so a picture without text leaves no empty text row. My own lines sit at the row's
 * end and say "You" in place of the name.
 */
function Bubble({ line }: { line: MeetingChatLine }) {
  const { t, row } = useI18n();
  return (
    <View style={{ flexDirection: row, justifyContent: line.mine ? 'flex-end' : 'flex-start' }}>
      <View
        style={{
          maxWidth: '88%',
          backgroundColor: line.mine ? C.mine : C.panel,
          borderRadius: 12,
          paddingHorizontal: 10,
          paddingVertical: 7,
          gap: 4,
        }}
      >
        <Txt w={700} size={12} color={line.mine ? C.goldText : C.gold} auto>
          {line.mine ? t('mtYouTag') : line.name}
        </Txt>
        {line.img ? (
          <Image
            source={{ uri: line.img }}
            resizeMode="contain"
            accessibilityLabel={SCREENSHOT}
            style={{ width: 220, height: 124, borderRadius: 8, backgroundColor: '#000000' }}
          />
        ) : null}
        {line.text ? (
          <Txt size={14} color={C.white} auto style={{ lineHeight: 22 }}>
            {line.text}
          </Txt>
        ) : null}
        {line.undelivered ? (
          <Txt size={11} color={C.red}>
            {t('mtNotDelivered')}
          </Txt>
        ) : null}
      </View>
    </View>
  );
}
