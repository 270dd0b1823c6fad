// The writing row at the foot of a chat: text with quick replies, the emoji and sticker panel, and the voice-note
// recorder, which takes the row's place while it runs.
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { duration, useHeldOverLock } from '../../../app/index';
import type { QuickReply } from '../../../service';
import { C, Icon, IconButton, Txt, fontFor, useI18n, useToast } from '../../../ui';
import { deleteLocalFile } from '../sources/platform/chatFiles';
import { recordingAllowed, setRecordingMode, useVoiceRecorder } from '../sources/platform/voiceAudio';
import type { UserSticker } from '../sources/userStickers';
import { voiceFormat } from '../sources/voiceFormat';
import { keepsRecording, quickSuggestions } from './composerRules';
import { EmojiPanel, type PanelTab } from './EmojiPanel';
import { TypingSignal } from './typingSignal';

/**
 * Only onText gives an answer that the row acts on; the other callbacks are called and forgotten,
 * so the receiver deals with their failures.
 */
export interface ComposerProps {
  /** The chat written in; its typed text is kept while the app is locked over it. */
  conversationId: string;
  /**
   * Offered above the field when quickSuggestions matches them to the typed text.
   */
  quick: readonly QuickReply[];
  /** The bottom safe-area inset; the rows keep this plus 16 below them. */
  bottom: number;
  /** A text to send, as typed. Resolving false (the service refused it outright) puts it back in an empty field. */
  onText: (text: string) => Promise<boolean> | void;
  onAttach: () => void;
  /**
   * Called only for a recording that keepsRecording accepts. From then on the file belongs to the
   * receiver; the row deletes the ones it does not hand over.
   */
  onVoice: (uri: string, durationMs: number) => void;
  /** Only the edges: typing started, or stopped. */
  onTyping: (typing: boolean) => void;
  onSticker: (id: string) => void;
  onUserSticker: (s: UserSticker) => void;
}

/**
 * Worked out once when the module loads, so useVoiceRecorder is given the same options object on
 * every render.
 */
const FORMAT = voiceFormat();
/**
 * The field grows with its lines from 44 up to this height; a longer text scrolls inside it.
 */
const MAX_FIELD_HEIGHT = 110;

/**
 * Deletes as a best effort: null, when no file was made, is passed over, and a failed deletion is
 * swallowed because the callers have nothing left to do about it.
 */
const dropFile = (uri: string | null): void => {
  if (uri) deleteLocalFile(uri).catch(() => undefined);
};

export function Composer(props: ComposerProps) {
  const { quick, bottom, onText, onAttach, onVoice, onSticker, onUserSticker } = props;
  const { t, isAr, row } = useI18n();
  const toast = useToast();
  // The key holds the conversation id, so a text held for one chat cannot turn up in another.
  const [text, setText] = useHeldOverLock(`draft:${props.conversationId}`, '');
  // Null means the panel is closed; otherwise it names the open tab.
  const [panel, setPanel] = useState<PanelTab | null>(null);
  const [recording, setRecording] = useState(false);
  const recorder = useVoiceRecorder(FORMAT.options);

  // The initializer function runs on the first render only, so one TypingSignal lives as long as
  // the row and keeps its state between renders.
  const [typing] = useState(() => new TypingSignal(props.onTyping));
  // The unmount cleanup below is created on the first render and would see recording as false for
  // good. It reads this ref instead, which carries the latest values.
  const live = useRef({ recording, recorder });
  // Has no dependency list, so it runs after every render: the signal calls the newest onTyping,
  // and the ref follows the newest recording state.
  useEffect(() => {
    typing.sendTo(props.onTyping);
    live.current = { recording, recorder };
  });
  // The signal never changes, so this cleanup runs at unmount and not between renders.
  useEffect(
    () => () => {
      // Leaving the chat: the others stop seeing the typing mark, and a running recording is dropped.
      typing.stop();
      const { recording: running, recorder: r } = live.current;
      if (!running) return;
      // The stop comes first, so the file is no longer being written when it is deleted. Its
      // failure is swallowed before the next step, so the deletion and the return to normal audio
      // mode happen either way.
      void r
        .stop()
        .catch(() => undefined)
        .then(() => {
          dropFile(r.uri());
          // Returned so that the last catch also covers a failure to switch the mode back.
          return setRecordingMode(false);
        })
        .catch(() => undefined);
    },
    [typing],
  );

  // Typed keys, picked emoji and chosen quick replies all come through here, so each of them
  // counts as typing. Text set by the row itself, on sending or restoring, goes past it.
  const change = (next: string) => {
    setText(next);
    typing.input(next);
  };

  const sendText = () => {
    // Kept aside because the field is emptied before the answer arrives, and a refusal needs the
    // text again.
    const sent = text;
    const answer = onText(sent);
    setText('');
    typing.stop();
    // Promise.resolve lets onText return nothing at all. Just an explicit false restores the text;
    // undefined counts as accepted.
    void Promise.resolve(answer).then((stored) => {
      // The check runs on the field as it is when the answer comes. If "second" was typed while
      // "first" was on its way, "second" stays and "first" is not put back.
      if (stored === false) setText((now) => (now === '' ? sent : now));
    });
  };

  // Permission, audio mode and start must all succeed before the flag is set, so a failure at any
  // step leaves the text row showing, with a toast.
  const startRec = async () => {
    try {
      if (!(await recordingAllowed())) {
        toast(t('micNeeded'), 'warn');
        return;
      }
      await setRecordingMode(true);
      await recorder.start();
      setRecording(true);
    } catch {
      toast(t('micNeeded'), 'warn');
    }
  };

  // Ends the recording for both buttons: the bin passes false, the send button true.
  const stopRec = async (keep: boolean) => {
    // Read before the stop, so the length does not depend on what the recorder reports once it has
    // ended.
    const ms = recorder.durationMillis;
    // Set before the first wait, so the text row is back at once and a later unmount no longer
    // takes the recording for a running one.
    setRecording(false);
    // Failures here are ignored: the recording may still be usable.
    await recorder.stop().catch(() => undefined);
    await setRecordingMode(false).catch(() => undefined);
    // Asked for after the stop, when the recorder has finished with its file.
    const uri = recorder.uri();
    // A note of 501 ms is handed over, while one of 500 ms is deleted, as is a cancelled one of
    // any length.
    if (keep && keepsRecording(uri, ms)) onVoice(uri, ms);
    else dropFile(uri);
  };

  // Shared by both rows, so the foot keeps its padding when they swap. An inset of 34 gives 50
  // below, and no inset gives 16.
  const pad = { paddingHorizontal: 10, paddingTop: 8, paddingBottom: bottom + 16 };

  // This early return stands after the last hook, since React needs the same hooks in the same
  // order on every render.
  if (recording) {
    return (
      <View style={[{ flexDirection: row, alignItems: 'center', gap: 10 }, pad]}>
        <IconButton
          icon="trash"
          label={t('recordCancel')}
          color={C.red}
          onPress={() => void stopRec(false)}
        />
        <View style={{ flex: 1, flexDirection: row, alignItems: 'center', gap: 8 }}>
          <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: C.red }} />
          <Txt size={14}>{t('recording', { d: duration(recorder.durationMillis / 1000) })}</Txt>
        </View>
        <IconButton
          icon={isAr ? 'sendRtl' : 'send'}
          label={t('recordSend')}
          bg={C.gold}
          color={C.onGold}
          onPress={() => void stopRec(true)}
        />
      </View>
    );
  }

  // Derived anew from the text on each render, so the list closes by itself once a chosen reply
  // has replaced the typed shortcut.
  const suggestions = quickSuggestions(text, quick);
  return (
    <View style={pad}>
      {panel ? (
        <EmojiPanel
          tab={panel}
          onTab={setPanel}
          onEmoji={(e) => change(text + e)}
          onSticker={(id) => {
            // A sticker is sent straight away, so the panel closes; an emoji is only added to the
            // text and leaves it open for the next one.
            setPanel(null);
            onSticker(id);
          }}
          onUserSticker={(s) => {
            setPanel(null);
            onUserSticker(s);
          }}
        />
      ) : null}
      {suggestions.length > 0 ? (
        <View style={{ gap: 4, paddingBottom: 6 }}>
          {suggestions.map((q) => (
            <Pressable
              key={q.id}
              accessibilityRole="button"
              accessibilityLabel={`/${q.k}`}
              onPress={() => change(q.v)}
              style={{ backgroundColor: C.card, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 }}
            >
              <Txt w={800} size={13} color={C.gold}>{`/${q.k}`}</Txt>
              <Txt size={12} color={C.muted} numberOfLines={1} auto>
                {q.v}
              </Txt>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: row, alignItems: 'flex-end', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('emojiAndStickers')}
          accessibilityState={{ expanded: panel !== null }}
          onPress={() => setPanel(panel ? null : 'emoji')}
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: panel ? C.gold : C.card,
          }}
        >
          <Txt size={20} align="center">
            🙂
          </Txt>
        </Pressable>
        <IconButton icon="plus" label={t('attach')} onPress={onAttach} />
        <TextInput
          value={text}
          onChangeText={change}
          multiline
          placeholder={t('writeMessage')}
          accessibilityLabel={t('writeMessage')}
          placeholderTextColor={C.muted}
          style={{
            ...fontFor(400),
            flex: 1,
            minHeight: 44,
            maxHeight: MAX_FIELD_HEIGHT,
            fontSize: 14,
            color: C.text,
            backgroundColor: C.card,
            borderRadius: 14,
            paddingHorizontal: 12,
            paddingVertical: 10,
            // A text input takes the sides physically, whatever the device's direction.
            textAlign: isAr ? 'right' : 'left',
            writingDirection: isAr ? 'rtl' : 'ltr',
          }}
        />
        {text.trim() !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('send')}
            onPress={sendText}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: C.gold,
            }}
          >
            <Icon name={isAr ? 'sendRtl' : 'send'} size={20} color={C.onGold} />
          </Pressable>
        ) : (
          <IconButton icon="mic" label={t('voiceNote')} onPress={() => void startRec()} />
        )}
      </View>
    </View>
  );
}
