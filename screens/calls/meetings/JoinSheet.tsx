// The sheet that opens a meeting from a pasted link; restricted to one meeting, it takes only that one's link.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { meetingErrorCode, type MeetingErrorCode, type MeetingHubApi } from '../../../calls';
import { C, Field, PrimaryButton, Sheet, Txt, useI18n } from '../../../ui';
import { titleOf } from './meetingsRules';

export interface JoinSheetProps {
  visible: boolean;
  /**
   * Its open call takes the text as typed and gives back the meeting's id, key and info, or
   * throws.
   */
  hub: MeetingHubApi;
  /** The meeting the pasted link must open, or none. */
  onlyFor: string | null;
  onClose: () => void;
  /**
   * Called once per successful opening. The sheet does not close itself, so the owner has to hide
   * it through visible.
   */
  onReady: (id: string, key: Uint8Array, title: string) => void;
}

export function JoinSheet({ visible, hub, onlyFor, onClose, onReady }: JoinSheetProps) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  // Holds the error code; the text is looked up at render time, so it follows the current
  // language.
  const [error, setError] = useState<MeetingErrorCode | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds off a second press that lands before the busy state is drawn.
  const running = useRef(false);

  // Each showing starts empty.
  const [shown, setShown] = useState(visible);
  // Adjusts state during render instead of in an effect, so React renders again before anything
  // with the old text is shown. Setting shown to visible first makes the condition false on that
  // next pass and ends the loop.
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setText('');
      setError(null);
    }
  }

  const join = async () => {
    // The keyboard's go key also calls join and is not covered by the button's disabled state, so
    // blank text is refused here too.
    if (running.current || text.trim() === '') return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const opened = await hub.open(text);
      // The id is known only after opening, so a link for another meeting is refused at this
      // point, with onReady not called.
      if (onlyFor !== null && opened.id !== onlyFor) setError('bad_link');
      else onReady(opened.id, opened.key, titleOf(opened.info));
    } catch (e) {
      setError(meetingErrorCode(e));
    } finally {
      // Runs after success, refusal and failure alike; without it one failed link would block
      // further tries.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Sheet visible={visible} title={t('mtJoinTitle')} onClose={onClose}>
      <View style={{ gap: 12 }}>
        <Txt size={13} color={C.muted}>
          {t('mtJoinHint')}
        </Txt>
        <Field
          label={t('mtLinkLabel')}
          accessibilityLabel={t('mtLinkLabel')}
          placeholder={t('mtLinkPh')}
          value={text}
          onChangeText={(value) => {
            setText(value);
            setError(null);
          }}
          error={error ? t(`mtErr_${error}`) : undefined}
          ltr
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={() => void join()}
        />
        <PrimaryButton
          label={busy ? t('mtJoining') : t('mtContinue')}
          onPress={() => void join()}
          disabled={busy || text.trim() === ''}
        />
      </View>
    </Sheet>
  );
}
