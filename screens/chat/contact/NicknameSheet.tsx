// A direct chat's nickname for the other person, and the chat's disappearing-messages timer.
import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';

import { NICK_MAX, useApp, type StoreConversation } from '../../../app/index';
import { C, Chip, Field, PrimaryButton, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { DISAPPEAR_CHOICES } from './contactSheetRules';

/**
 * `chat` must carry a `peerId`, because the nickname is saved under the person while the timer is
 * set on the chat's own id.
 */
export interface NicknameSheetProps {
  chat: StoreConversation & { peerId: string };
  /** The nickname being edited; none closes the sheet. */
  text: string | null;
  /**
   * The parent owns the text. Typing passes the new value up, and null closes the sheet.
   */
  setText: Dispatch<SetStateAction<string | null>>;
}

/**
 * Edits two things with different rules: the nickname is a draft until it is saved, while a timer
 * chip acts at once and leaves the sheet open.
 */
export function NicknameSheet({ chat, text, setText }: NicknameSheetProps) {
  const { t, row } = useI18n();
  const { service, store, errorText } = useApp();
  const toast = useToast();
  // `realTitle` is there only while a nickname is in use; without one the title already is the
  // person's own name.
  const own = chat.realTitle ?? chat.title;
  // A missing timer counts as 0, so the chip for 0 seconds shows as active.
  const timer = chat.disappearSec ?? 0;
  const close = () => setText(null);
  // Serves both save and reset; an empty value is the reset. It closes first, so a later failure
  // shows as a toast over the chat.
  const nickname = (value: string) => {
    close();
    // The store keeps the name at once; only a failed write on this device is worth telling.
    store.setNickname(chat.peerId, value).catch((e: unknown) => toast(errorText(e), 'warn'));
  };
  // Nothing is marked here. The active chip moves when `chat` arrives with its new timer, so a
  // failed call leaves the old one selected.
  const choose = (seconds: number) => {
    service.setDisappearing(chat.id, seconds).catch((e: unknown) => toast(errorText(e), 'warn'));
  };
  return (
    <Sheet visible={text !== null} title={t('nickTitle')} onClose={close}>
      <View style={{ gap: 12 }}>
        <Txt size={13} color={C.muted}>
          {t('nickHint', { name: own })}
        </Txt>
        <Txt w={800} size={14}>
          {t('disappearing')}
        </Txt>
        <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
          {DISAPPEAR_CHOICES.map((seconds) => (
            <Chip
              key={seconds}
              label={t(`disappear_${seconds}`)}
              accessibilityLabel={`${t('disappearing')}: ${t(`disappear_${seconds}`)}`}
              active={timer === seconds}
              onPress={() => choose(seconds)}
            />
          ))}
        </View>
        <Txt size={12} color={C.muted}>
          {t('disappearHint')}
        </Txt>
        <Field
          label={t('nickLabel')}
          accessibilityLabel={t('nickLabel')}
          value={text ?? ''}
          onChangeText={(v) => setText(v)}
          maxLength={NICK_MAX}
          autoFocus
        />
        <PrimaryButton
          label={t('nickSave')}
          disabled={(text ?? '').trim() === ''}
          onPress={() => nickname(text ?? '')}
        />
        {chat.realTitle ? (
          <PrimaryButton
            label={t('nickReset', { name: chat.realTitle })}
            color={C.panel}
            text={C.text}
            onPress={() => nickname('')}
          />
        ) : null}
      </View>
    </Sheet>
  );
}
