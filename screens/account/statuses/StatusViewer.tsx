// One person's statuses in full screen: each shows for its time unless a finger, the reply field or the viewers
// sheet holds it; taps step back and forward. My own offer their viewers and deleting, others' a reply and
// reactions.
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, clockAmPm, useApp, useAppState } from '../../../app/index';
import type { StatusItem } from '../../../service';
import { AppModal, C, Icon, Txt, useI18n, useToast } from '../../../ui';
import { StatusMediaView } from './StatusMediaView';
import {
  STATUS_DEFAULT_BG,
  STATUS_REACTIONS,
  STATUS_REPLY_MAX,
  openingIndex,
  reactionToSend,
  replyMessage,
  replyPreview,
  shownIndex,
  showMs,
  tapGoesBack,
} from './statusViewerRules';
import { useStatusName } from './useStatusName';
import { ViewersSheet } from './ViewersSheet';

/**
 * The list may change while the viewer is open. The position is fitted to the new length, and an
 * empty list closes the viewer.
 */
export interface StatusViewerProps {
  /** One person's statuses, oldest first. */
  items: readonly StatusItem[];
  /**
   * Called when the last item's time ends, on a forward tap past it, by the close button or a
   * system close request, after my only status is deleted, and when the list is empty. The parent
   * must then stop rendering the viewer, because the modal's `visible` is always on.
   */
  onClose: () => void;
}

/**
 * Widens the touch area of the small icons by 10 on each side: the close icon of 24 answers over
 * 44.
 */
const HIT = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * Progress segments after the shown item; the segments up to and including it are full white.
 */
const WHITE_35 = 'rgba(255,255,255,0.35)';
const WHITE_60 = 'rgba(255,255,255,0.6)';
const WHITE_75 = 'rgba(255,255,255,0.75)';
/**
 * Fill of the reply field, of the reactions not chosen and of the send button while there is
 * nothing to send.
 */
const DIM = 'rgba(255,255,255,0.15)';

/**
 * Plays the items one after another. `index` is the wanted place and `at` the place that exists in
 * the current list; timer, taps and deletion move by setting `index` from `at`. The effect below
 * marks the item seen and starts its timer, and `paused` or `sheet` keeps that timer from running.
 */
export function StatusViewer({ items, onClose }: StatusViewerProps) {
  const { service, errorText } = useApp();
  const { t, lang, row } = useI18n();
  const toast = useToast();
  const insets = useSafeAreaInsets();
  const nameOf = useStatusName();
  // Used for the avatar only, since the heading over my own statuses reads 'myStatus' instead of a
  // name.
  const myName = useAppState((s) => s.account?.displayName ?? '');

  // The initializer runs once, on mount, so items that become seen during viewing do not move the
  // place. With a seen item followed by two unseen ones it opens at 1.
  const [index, setIndex] = useState(() => openingIndex(items));
  // Set by a finger on the picture area and by focus in the reply field.
  const [paused, setPaused] = useState(false);
  // Kept apart from `paused`, so that a finger lifted from the picture area cannot restart the
  // timer under an open sheet.
  const [sheet, setSheet] = useState(false);
  const [reply, setReply] = useState('');

  // Fits the wanted place to the list as it is now: index 3 in a list of 2 shows item 1. Steps
  // start from `at`, because a step back from the stale 3 would land on 2, which no longer exists.
  const at = shownIndex(index, items.length);
  // Undefined when the list is empty. The type says so, which makes the checks below necessary.
  const item: StatusItem | undefined = items[at];
  const count = items.length;
  // Holds the newest `onClose`, so the timer can call it without having it as a dependency. As a
  // dependency, a parent passing a new function on each render would restart the item's time.
  const close = useRef(onClose);
  // Has no dependency list, so it runs after every render. It stands before the timer effect
  // because effects run in order, and that one may call `close.current` at once.
  useEffect(() => {
    close.current = onClose;
  });

  // The advance step. It is judged on the list as it stood when the timer started, so an item that arrives
  // later does not hold the viewer open past what was then the last one.
  const itemId = item?.id;
  // A pause clears the timer and its end starts a new one with the full time, as no elapsed time
  // is kept.
  useEffect(() => {
    // The list has become empty, for example when the last status was removed. Closing happens
    // here and not during render, where calling the parent would be a side effect.
    if (!item) {
      close.current();
      return;
    }
    // Comes before the pause check, so an item held from the start still counts as seen. A failure
    // is ignored and does not stop the playback; the call is made again if the effect reruns while
    // the item is still unseen.
    if (!item.mine && !item.seen) service.seeStatus(item.id).catch(() => undefined);
    if (paused || sheet) return;
    // With 3 items, place 1 leads to 2, while place 2 gives null and the timer closes the viewer.
    const next = at + 1 < count ? at + 1 : null;
    const timer = setTimeout(() => (next === null ? close.current() : setIndex(next)), showMs(item.kind));
    // Without this cleanup the old timer would still fire after a tap or a pause and skip an item.
    return () => clearTimeout(timer);
    // Runs again only when the shown item, its place or a pause changes; list refreshes alone do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, itemId, at, paused, sheet]);

  // Must stay below all the hooks, since React needs the same hooks in each render. The effect
  // above does the closing.
  if (!item) return null;

  // A back tap on the first item stays on it; a forward tap on the last one closes. The side is
  // judged by the touch's position and the reading direction.
  const tap = (e: GestureResponderEvent) => {
    if (tapGoesBack(e.nativeEvent.locationX, row)) setIndex(Math.max(0, at - 1));
    else if (at + 1 < count) setIndex(at + 1);
    else onClose();
  };

  const send = async () => {
    const text = reply.trim();
    // The keyboard's submit key gets here even while the send button is disabled, so blank text is
    // stopped here as well.
    if (text === '') return;
    // Built before the awaits from the item on screen at that moment, so the quote and the
    // receiver still match if the viewer moves on while sending.
    const message = replyMessage(t('statusReplyTag'), replyPreview(item, t), text);
    setReply('');
    // Ends the hold before the service calls, so the item's time runs on while the reply is being
    // sent.
    setPaused(false);
    try {
      // The message goes out as an ordinary text in the author's direct chat, whose id has to be
      // known first.
      const conv = await service.openDirect(item.from);
      await service.sendText(conv.id, message);
      toast(t('statusReplied'));
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  const react = async (emoji: string) => {
    try {
      // The present reaction is passed along because pressing the same emoji again takes it back,
      // while another emoji replaces it.
      await service.reactStatus(item.id, reactionToSend(emoji, item.myReaction));
      toast(t('statusReacted'));
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  const remove = async () => {
    try {
      // The place changes only after the service has succeeded; on an error the status stays on
      // screen and the toast tells why.
      await service.deleteStatus(item.id);
      // Steps to the item before: deleting place 2 of 3 shows place 1. At place 0 the index stays,
      // and the following item moves into it once the list refreshes. The only item leaves nothing
      // to show, so the viewer closes.
      if (count > 1) setIndex(Math.max(0, at - 1));
      else onClose();
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  // A text status fills the screen over its own background; other kinds stand on black, with their
  // text as a caption below.
  const isText = item.kind === 'text';
  const name = item.mine ? t('myStatus') : nameOf(item.from, t('unknownUser'));
  // `viewers` is keyed by user id, so a person counts once however often they look.
  const viewers = Object.keys(item.viewers).length;
  const canSend = reply.trim() !== '';
  // What a screen reader says for the touch area: the text itself, or only the word for a photo or
  // a video.
  const areaLabel = isText ? item.text : t(item.kind === 'image' ? 'statusPhoto' : 'statusVideo');

  return (
    <AppModal visible animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          backgroundColor: isText ? (item.bg ?? STATUS_DEFAULT_BG) : C.black,
          paddingTop: insets.top + 8,
          paddingBottom: insets.bottom + 10,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <View style={{ flexDirection: 'row', gap: 4, paddingHorizontal: 10 }}>
          {items.map((s, i) => (
            <View
              key={s.id}
              style={{ flex: 1, height: 3, borderRadius: 2, backgroundColor: i <= at ? C.white : WHITE_35 }}
            />
          ))}
        </View>

        <View style={{ flexDirection: row, alignItems: 'center', gap: 10, padding: 12 }}>
          <Avatar id={item.from} name={item.mine ? myName : nameOf(item.from, t('unknownUser'))} size={36} />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={800} size={15} color={C.white} numberOfLines={1}>
              {name}
            </Txt>
            <Txt size={12} color={WHITE_75}>
              {clockAmPm(item.ts, lang)}
            </Txt>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            onPress={onClose}
            hitSlop={HIT}
          >
            <Icon name="close" size={24} color={C.white} />
          </Pressable>
        </View>

        <Pressable
          accessibilityLabel={areaLabel}
          onPressIn={() => setPaused(true)}
          onPressOut={() => setPaused(false)}
          onPress={tap}
          style={{ flex: 1 }}
        >
          {/* Nothing inside takes the touch, so its position is read against the area itself. */}
          <View style={{ flex: 1, justifyContent: 'center', pointerEvents: 'none' }}>
            {isText ? (
              <Txt
                w={800}
                size={26}
                color={C.white}
                align="center"
                auto
                style={{ lineHeight: 40, paddingHorizontal: 24 }}
              >
                {item.text}
              </Txt>
            ) : (
              <StatusMediaView item={item} />
            )}
          </View>
        </Pressable>

        {!isText && item.text ? (
          <View style={{ backgroundColor: 'rgba(0,0,0,0.4)', paddingVertical: 10, paddingHorizontal: 16 }}>
            <Txt size={15} color={C.white} align="center" auto>
              {item.text}
            </Txt>
          </View>
        ) : null}

        {item.mine ? (
          <View
            style={{
              flexDirection: 'row',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 28,
              padding: 14,
            }}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('statusViews', { n: viewers })}
              onPress={() => setSheet(true)}
              hitSlop={HIT}
            >
              <Txt w={700} size={16} color={C.white}>
                {`👁 ${viewers}`}
              </Txt>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('deleteStatus')}
              onPress={remove}
              hitSlop={HIT}
            >
              <Icon name="trash" size={22} color={C.white} />
            </Pressable>
          </View>
        ) : (
          <View style={{ gap: 10, paddingHorizontal: 12, paddingTop: 10 }}>
            <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
              <TextInput
                value={reply}
                onChangeText={setReply}
                placeholder={t('statusReplyPh')}
                accessibilityLabel={t('statusReplyPh')}
                placeholderTextColor={WHITE_60}
                maxLength={STATUS_REPLY_MAX}
                onFocus={() => setPaused(true)}
                onBlur={() => setPaused(false)}
                onSubmitEditing={send}
                style={{
                  flex: 1,
                  minHeight: 44,
                  borderRadius: 22,
                  paddingHorizontal: 16,
                  backgroundColor: DIM,
                  color: C.white,
                  textAlign: row === 'row' ? 'left' : 'right',
                }}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('send')}
                accessibilityState={{ disabled: !canSend }}
                disabled={!canSend}
                onPress={send}
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: canSend ? C.gold : DIM,
                }}
              >
                <Icon name="send" size={20} color={canSend ? C.black : C.white} />
              </Pressable>
            </View>
            <View style={{ flexDirection: 'row', justifyContent: 'center', gap: 8 }}>
              {STATUS_REACTIONS.map((emoji) => {
                // With no reaction given yet, `myReaction` matches none of the emojis and no
                // button is marked.
                const selected = emoji === item.myReaction;
                return (
                  <Pressable
                    key={emoji}
                    accessibilityRole="button"
                    accessibilityLabel={`${t('reactWith')} ${emoji}`}
                    accessibilityState={{ selected }}
                    onPress={() => react(emoji)}
                    style={{
                      width: 44,
                      height: 44,
                      borderRadius: 22,
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: selected ? C.goldBg : DIM,
                      borderWidth: selected ? 2 : 0,
                      borderColor: C.gold,
                    }}
                  >
                    <Txt size={22} align="center">
                      {emoji}
                    </Txt>
                  </Pressable>
                );
              })}
            </View>
          </View>
        )}
      </View>
      {item.mine ? <ViewersSheet item={item} visible={sheet} onClose={() => setSheet(false)} /> : null}
    </AppModal>
  );
}
