/*
 * Builds a poll in a form that the parent holds, where null means the sheet is closed. Each field,
 * the add button and the switch change it through updater functions that work on the latest form
 * and leave null as null. Sending closes the sheet first and then hands the service call to
 * `chat.send`, which stores the message or shows the error.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useApp } from '../../../app/index';
import { C, Field, PrimaryButton, Sheet, SmallButton, Txt, useI18n } from '../../../ui';
import type { ChatSend } from './chatSend';
import { POLL_MAX_OPTIONS, POLL_TEXT_MAX, pollReady, type PollForm } from './composerRules';

export interface PollSheetProps {
  conversationId: string;
  form: PollForm | null;
  setForm: Dispatch<SetStateAction<PollForm | null>>;
  chat: ChatSend;
}

/** A new poll: a question, two to twelve options, one answer or several. */
export function PollSheet({ conversationId, form, setForm, chat }: PollSheetProps) {
  const { t, row } = useI18n();
  const { service } = useApp();
  const send = () => {
    // Repeats the test that disables the button, and narrows `form` to non-null for the lines
    // below.
    if (!form || !pollReady(form)) return;
    // The options are passed on as typed: for ['pizza', '', 'sushi'] two filled ones are enough
    // for `pollReady`, and `sendPoll` receives all three entries.
    const { q, o, multi } = form;
    // The sheet does not wait for the result. `chat.send` turns a rejection into a toast, so the
    // promise can be left unawaited, and the typed poll does not come back after a failure.
    setForm(null);
    void chat.send(() => service.sendPoll(conversationId, q, o, multi));
  };
  // Copies the array with entry `i` replaced: option(1, 'b') turns ['a', ''] into ['a', 'b'].
  const option = (i: number, text: string) =>
    setForm((f) => f && { ...f, o: f.o.map((x, j) => (j === i ? text : x)) });
  // The add button disappears at twelve options, and its updater tests the length again, so two
  // taps before a re-render cannot take 11 options to 13. Position serves as the key because
  // options are only appended or edited in place.
  return (
    <Sheet visible={form !== null} title={t('newPoll')} onClose={() => setForm(null)}>
      {form ? (
        <ScrollView style={{ maxHeight: 420 }} keyboardShouldPersistTaps="handled">
          <View style={{ gap: 10 }}>
            <Field
              label={t('pollQuestion')}
              accessibilityLabel={t('pollQuestion')}
              value={form.q}
              onChangeText={(q) => setForm((f) => f && { ...f, q })}
              maxLength={POLL_TEXT_MAX}
              autoFocus
            />
            {form.o.map((text, i) => (
              <Field
                key={i}
                label={t('pollOption', { n: i + 1 })}
                accessibilityLabel={t('pollOption', { n: i + 1 })}
                value={text}
                onChangeText={(v) => option(i, v)}
                maxLength={POLL_TEXT_MAX}
              />
            ))}
            {form.o.length < POLL_MAX_OPTIONS ? (
              <View style={{ flexDirection: row }}>
                <SmallButton
                  label={`+ ${t('pollAddOption')}`}
                  onPress={() =>
                    setForm((f) => (f && f.o.length < POLL_MAX_OPTIONS ? { ...f, o: [...f.o, ''] } : f))
                  }
                />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={t('pollMulti')}
              accessibilityState={{ checked: form.multi }}
              onPress={() => setForm((f) => f && { ...f, multi: !f.multi })}
              style={{ flexDirection: row, alignItems: 'center', gap: 10, paddingVertical: 6 }}
            >
              <View
                style={{
                  width: 20,
                  height: 20,
                  borderRadius: 5,
                  borderWidth: 2,
                  borderColor: C.gold,
                  backgroundColor: form.multi ? C.gold : 'transparent',
                }}
              />
              <Txt size={14}>{t('pollMulti')}</Txt>
            </Pressable>
            <PrimaryButton label={t('pollSend')} disabled={!pollReady(form)} onPress={send} />
          </View>
        </ScrollView>
      ) : null}
    </Sheet>
  );
}
