// The emoji and sticker panel above the composer: 64 emoji, the user's own stickers and the built-in ones.
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { C, Chip, Txt, confirmAsk, useI18n, useToast } from '../../../ui';
import { EMOJI } from '../sources/emoji';
import { pickStickerImage } from '../sources/stickerImage';
import { STICKERS } from '../sources/stickers';
import {
  addUserSticker,
  newStickerId,
  removeUserSticker,
  useUserStickers,
  type UserSticker,
} from '../sources/userStickers';

export type PanelTab = 'emoji' | 'stickers';

export const STICKER_REMOVE_PRESS_MS = 500;

/**
 * The parent holds the open tab and acts on the taps. A built-in sticker is reported by its id
 * alone, while one of the user's own is handed over as the whole record.
 */
export interface EmojiPanelProps {
  tab: PanelTab;
  onTab: (tab: PanelTab) => void;
  onEmoji: (emoji: string) => void;
  onSticker: (id: string) => void;
  onUserSticker: (s: UserSticker) => void;
}

/**
 * Side of the add tile and of each sticker image. A cell is a quarter of the row wide, so the
 * images fit side by side only on a row of at least 4 × 68 = 272.
 */
const CELL = 68;

/**
 * Only the grid of the chosen tab is mounted. Emoji cells take 12.5% of the width, so eight fill a
 * row; sticker cells take 25%, so four do, with the add tile first, then the user's own stickers,
 * then the built-in ones.
 */
export function EmojiPanel({ tab, onTab, onEmoji, onSticker, onUserSticker }: EmojiPanelProps) {
  const { t, row } = useI18n();
  const toast = useToast();
  const mine = useUserStickers();

  const add = async () => {
    try {
      const image = await pickStickerImage();
      // No image ends the routine quietly: nothing is stored and no toast appears.
      if (!image) return;
      // A falsy result means the sticker was not added and is reported as a full list, while an
      // error thrown by the picker or by the storing goes to the catch below.
      const added = await addUserSticker({ id: newStickerId(), ...image });
      if (added) toast(t('stickerAdded'));
      else toast(t('stickersFull'), 'warn');
    } catch {
      toast(t('err_unknown'), 'warn');
    }
  };

  const remove = async (s: UserSticker) => {
    const yes = await confirmAsk(
      t('stickerRemoveAsk'),
      t('stickerRemoveBody'),
      t('stickerRemoveYes'),
      t('cancel'),
    );
    // Without a yes the sticker stays and no toast appears.
    if (!yes) return;
    await removeUserSticker(s.id);
    toast(t('stickerRemoved'));
  };

  return (
    <View style={{ gap: 8, paddingTop: 8 }}>
      <View style={{ flexDirection: row, gap: 8 }}>
        <Chip label={t('emojiTab')} active={tab === 'emoji'} onPress={() => onTab('emoji')} />
        <Chip label={t('stickersTab')} active={tab === 'stickers'} onPress={() => onTab('stickers')} />
      </View>
      <ScrollView style={{ maxHeight: 208 }} keyboardShouldPersistTaps="handled">
        {tab === 'emoji' ? (
          <View style={{ flexDirection: row, flexWrap: 'wrap' }}>
            {EMOJI.map((e) => (
              <Pressable
                key={e}
                accessibilityRole="button"
                accessibilityLabel={e}
                onPress={() => onEmoji(e)}
                style={{ width: '12.5%', alignItems: 'center', paddingVertical: 6 }}
              >
                <Txt size={24} align="center">
                  {e}
                </Txt>
              </Pressable>
            ))}
          </View>
        ) : (
          <View style={{ flexDirection: row, flexWrap: 'wrap', rowGap: 8 }}>
            <Cell label={t('addSticker')} onPress={() => void add()}>
              <View
                style={{
                  width: CELL,
                  height: CELL,
                  borderRadius: 12,
                  borderWidth: 2,
                  borderStyle: 'dashed',
                  borderColor: C.gold,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Txt w={800} size={26} color={C.gold} align="center">
                  +
                </Txt>
              </View>
            </Cell>
            {mine.map((s) => (
              <Cell
                key={s.id}
                label={`${t('mySticker')} ${s.id}`}
                onPress={() => onUserSticker(s)}
                onLongPress={() => void remove(s)}
              >
                <Image source={{ uri: s.uri }} resizeMode="contain" style={{ width: CELL, height: CELL }} />
              </Cell>
            ))}
            {STICKERS.map((s) => (
              <Cell key={s.id} label={`${t('sticker')} ${s.id}`} onPress={() => onSticker(s.id)}>
                <Image source={s.source} resizeMode="contain" style={{ width: CELL, height: CELL }} />
              </Cell>
            ))}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The long-press props are spread in only when a handler is given. With one, a hold of 500 ms asks
 * about removal and its release does not also fire `onPress`, so the sticker is not chosen by the
 * same touch. Without one, as on the add tile and the built-in stickers, a long hold still counts
 * as a plain press.
 */
function Cell(p: { label: string; onPress: () => void; onLongPress?: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onPress}
      {...(p.onLongPress ? { onLongPress: p.onLongPress, delayLongPress: STICKER_REMOVE_PRESS_MS } : {})}
      style={{ width: '25%', alignItems: 'center' }}
    >
      {p.children}
    </Pressable>
  );
}
