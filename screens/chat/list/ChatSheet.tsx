// The long-press sheet of a chat-list row: pin, mute and archive the chat as it was when pressed.
import { View } from 'react-native';

import {
  MUTE_FOR,
  isMutedIn,
  setMuted,
  useApp,
  useChatPrefs,
  type StoreConversation,
} from '../../../app/index';
import { C, ChipRow, PrimaryButton, Sheet, SmallButton, Txt, useI18n } from '../../../ui';

export interface ChatSheetProps {
  /** None: the sheet is closed. */
  chat: StoreConversation | null;
  onClose: () => void;
}

const ignore = (): void => {};
/**
 * The first item of a pair is both the label's translation key and the button's React key, so it
 * must stay unique. The second goes to `setMuted` as the length; unmuting passes 0 instead.
 */
const MUTES = [
  ['mute_h8', MUTE_FOR.h8],
  ['mute_w1', MUTE_FOR.w1],
  ['mute_always', MUTE_FOR.always],
] as const;

/**
 * The hooks stand before the early return so that their order is the same for a closed and an open
 * sheet. Pin and archive write the opposite of the flag in `chat`, whereas the mute state is read
 * live from the preferences.
 */
export function ChatSheet({ chat, onClose }: ChatSheetProps) {
  const { t } = useI18n();
  const { store } = useApp();
  const { muted } = useChatPrefs();
  if (!chat) return null;
  const id = chat.id;
  // The writes are the store's and the preferences'; the sheet reports nothing.
  const act = (run: () => Promise<void>) => () => {
    // Closing first means the sheet does not wait for the write. `id` and the flags are already
    // captured, so the write still reaches this chat after the parent clears `chat`.
    onClose();
    // Without the catch a failed write would end as an unhandled rejection.
    run().catch(ignore);
  };
  return (
    <Sheet visible title={chat.title} onClose={onClose}>
      <View style={{ gap: 10 }}>
        {chat.archived ? null : (
          <PrimaryButton
            label={t(chat.pinned ? 'unpinChat' : 'pinChat')}
            color={C.panel}
            text={C.text}
            onPress={act(() => store.setChatFlag('pinned', id, !chat.pinned))}
          />
        )}
        {isMutedIn(muted, id) ? (
          <PrimaryButton
            label={t('unmuteChat')}
            color={C.panel}
            text={C.text}
            onPress={act(() => setMuted(id, 0))}
          />
        ) : (
          <View style={{ gap: 8 }}>
            <Txt w={700} size={13}>{`🔕 ${t('muteChat')}`}</Txt>
            <ChipRow>
              {MUTES.map(([key, ms]) => (
                <SmallButton key={key} label={t(key)} onPress={act(() => setMuted(id, ms))} />
              ))}
            </ChipRow>
          </View>
        )}
        <PrimaryButton
          label={t(chat.archived ? 'unarchiveChat' : 'archiveChat')}
          color={C.panel}
          text={C.text}
          onPress={act(() => store.setChatFlag('archived', id, !chat.archived))}
        />
      </View>
    </Sheet>
  );
}
