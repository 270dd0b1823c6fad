// The conversation's top bar: back, the chat with its status line, the business card, search and calls.
import { Pressable, View } from 'react-native';

import { Avatar, type StoreConversation } from '../../../app/index';
import { C, Gradient, IconButton, Txt, useI18n } from '../../../ui';
import type { ChatState } from './chatScreenRules';

/**
 * What the header shows is decided by its caller; the header keeps no state and only reports
 * presses.
 */
export interface ChatHeaderProps {
  chat: StoreConversation;
  state: ChatState;
  /**
   * An empty `text` drops the line and leaves the title alone. `live` changes nothing but its
   * colour.
   */
  status: { text: string; live: boolean };
  /**
   * The space above the bar's content, with 8 more added, so 44 gives a padding of 52.
   */
  top: number;
  /**
   * Tints the search icon only. The button calls `onSearch` either way, so the owner decides
   * whether a press opens or closes the search.
   */
  searching: boolean;
  /**
   * Shows or hides the voice and video buttons together.
   */
  calls: boolean;
  onBack: () => void;
  /** Opens the group sheet or the nickname sheet; absent leaves the chat block inert. */
  onInfo?: () => void;
  onBusiness: () => void;
  onSearch: () => void;
  onCall: (media: 'voice' | 'video') => void;
}

/**
 * Lays out one row: back, the chat block, then the optional business button, search and the
 * optional call buttons.
 */
export function ChatHeader(p: ChatHeaderProps) {
  const { t, row, isAr } = useI18n();
  const { chat, state } = p;
  // Built once because it is drawn in one of two places: inside a pressable when `onInfo` is
  // given, bare when it is not. It takes the free width, and `minWidth: 0` lets a long title be
  // cut off before it pushes the buttons away.
  const block = (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 10, flex: 1, minWidth: 0 }}>
      <Avatar
        id={chat.id}
        name={chat.title}
        size={40}
        {...(chat.peerId ? { pic: chat.peerId } : {})}
        {...(state.peer?.avatarV ? { v: state.peer.avatarV } : {})}
      />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={900} size={16} numberOfLines={1}>
          {chat.title}
        </Txt>
        {p.status.text ? (
          <Txt size={12} color={p.status.live ? C.live : C.soft} numberOfLines={1}>
            {p.status.text}
          </Txt>
        ) : null}
      </View>
    </View>
  );
  // The label tells which sheet the press leads to: the group's, or the nickname sheet together
  // with the present title.
  const infoLabel = state.group ? t('groupInfo') : `${t('nickTitle')}: ${chat.title}`;
  return (
    <View style={{ paddingTop: p.top + 8, paddingBottom: 10, paddingHorizontal: 12 }}>
      <Gradient colors={[C.navy, C.navy3]} mirror={isAr} />
      <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
        <IconButton
          icon={isAr ? 'chevR' : 'chevL'}
          label={t('back')}
          onPress={p.onBack}
          size={40}
          bg="transparent"
        />
        {p.onInfo ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={infoLabel}
            onPress={p.onInfo}
            style={{ flex: 1, minWidth: 0 }}
          >
            {block}
          </Pressable>
        ) : (
          block
        )}
        {state.biz ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('bizInfo')}
            onPress={p.onBusiness}
            style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
          >
            <Txt size={18}>💼</Txt>
          </Pressable>
        ) : null}
        <IconButton
          icon="search"
          label={t('searchInChat')}
          onPress={p.onSearch}
          size={40}
          bg="transparent"
          color={p.searching ? C.gold : C.text}
        />
        {p.calls ? (
          <>
            <IconButton
              icon="phone"
              label={t('voiceCall')}
              onPress={() => p.onCall('voice')}
              size={40}
              bg="transparent"
            />
            <IconButton
              icon="video"
              label={t('videoCall')}
              onPress={() => p.onCall('video')}
              size={40}
              bg="transparent"
            />
          </>
        ) : null}
      </View>
    </View>
  );
}
