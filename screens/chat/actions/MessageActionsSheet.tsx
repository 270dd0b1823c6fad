// The action sheet of a long-pressed message, with its row of reactions above the entries.
import { Pressable, View } from 'react-native';

import { ActionSheet, C, Txt, useI18n } from '../../../ui';
import { REACTIONS } from './messageActions';
import type { ActionsEntry } from './useMessageActions';

export interface MessageActionsSheetProps {
  entry: ActionsEntry | null;
  myId: string;
  onClose: () => void;
  /**
   * Gets the pressed emoji, also when it is the one already chosen; turning that into a removal is
   * up to the receiver.
   */
  onReact: (emoji: string) => void;
}

export function MessageActionsSheet({ entry, myId, onClose, onReact }: MessageActionsSheetProps) {
  const { t, row } = useI18n();
  // Reactions are keyed by user id, so this is the viewer's own emoji. It is undefined without an
  // entry or a reaction of theirs, and then no button is shown as selected.
  const mine = entry?.m.reactions?.[myId];
  // Entries that take no reactions yield undefined instead of an empty row.
  const reactions = entry?.reacts ? (
    <View style={{ flexDirection: row, justifyContent: 'space-between', marginTop: 12 }}>
      {REACTIONS.map((emoji) => {
        const chosen = emoji === mine;
        return (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={`${t('reactWith')} ${emoji}`}
            accessibilityState={{ selected: chosen }}
            onPress={() => onReact(emoji)}
            style={({ pressed }) => ({
              width: 46,
              height: 46,
              borderRadius: 23,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: chosen ? C.gold : C.card,
              opacity: pressed ? 0.8 : 1,
            })}
          >
            <Txt size={22}>{emoji}</Txt>
          </Pressable>
        );
      })}
    </View>
  ) : undefined;
  // The header is spread in only when there is a row, so the prop is absent otherwise instead of
  // being passed as undefined, two cases that strict optional types tell apart.
  return (
    <ActionSheet
      title={t('msgActions')}
      actions={entry?.list}
      onClose={onClose}
      {...(reactions ? { header: reactions } : {})}
    />
  );
}
