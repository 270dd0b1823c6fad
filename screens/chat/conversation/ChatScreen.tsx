// One conversation: header and status line, search, pinned and call bars, the messages over the wallpaper, and
// the composer or the reason the user cannot write; it hosts the sheets of the chat.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp, useAppState, useHeldOverLock } from '../../../app/index';
import type { CallMediaKind } from '../../../calls';
import type { Message } from '../../../service';
import { C, useI18n } from '../../../ui';
import { ForwardSheet } from '../actions/ForwardSheet';
import { MessageActionsSheet } from '../actions/MessageActionsSheet';
import { useMessageActions } from '../actions/useMessageActions';
import { ComposerArea } from '../composer/ComposerArea';
import { EditSheet } from '../composer/EditSheet';
import { ScheduledLines } from '../composer/ScheduledLines';
import { snippet, type EditForm } from '../composer/composerRules';
import { useQuickReplies } from '../composer/useQuickReplies';
import { BizInfoSheet } from '../contact/BizInfoSheet';
import { nickStart } from '../contact/contactSheetRules';
import { NicknameSheet } from '../contact/NicknameSheet';
import { GroupInfoSheet } from '../group/GroupInfoSheet';
import { CallBar, PinnedBar, SearchBar } from './ChatBars';
import { FooterNotice } from './ChatFooter';
import { ChatHeader } from './ChatHeader';
import {
  useFetchedBusiness,
  useLeaveMissing,
  useMarks,
  useOpenChat,
  usePinnedMessage,
  useRecreate,
} from './chatHooks';
import {
  chatState,
  footerState,
  listRows,
  offersCalls,
  recreateQuestion,
  statusLine,
} from './chatScreenRules';
import { MessageList } from './MessageList';
import { useJump } from './useJump';

/**
 * Props the host must supply. The screen itself holds no navigation: leaving and starting a call
 * both go out through the callbacks here.
 */
export interface ChatScreenProps {
  /**
   * Keys the messages, typing users, pin and held reply below, and is also handed to the hooks
   * that open or leave the chat.
   */
  conversationId: string;
  /** A message to bring into view once, from a search hit or a starred message. */
  focus?: string | null;
  onBack: () => void;
  onCall: (media: CallMediaKind) => void;
}

/**
 * Shared by every chat without an entry in the store's messages. Writing `?? []` in the selector
 * instead would make a new array on each run, so the memos for `map` and `rows`, which compare
 * `messages` by reference, would be rebuilt for nothing.
 */
const NONE: readonly Message[] = [];
const NO_TYPING: readonly string[] = [];

/**
 * Gathers store data and local sheet state, derives the chat's condition from them, and passes the
 * results down as props. All hooks stand above the early return, so they also run while the
 * conversation is absent and have to accept that.
 */
export function ChatScreen({ conversationId: id, focus, onBack, onCall }: ChatScreenProps) {
  const { t, lang } = useI18n();
  const { service, store } = useApp();
  const insets = useSafeAreaInsets();
  // Undefined when no conversation has this id, which the hook calls below must tolerate.
  const chat = useAppState((s) => s.conversations.find((c) => c.id === id));
  const messages = useAppState((s) => s.messages[id] ?? NONE);
  const contacts = useAppState((s) => s.contacts);
  const myId = useAppState((s) => s.account?.userId ?? '');
  const typing = useAppState((s) => s.typing[id] ?? NO_TYPING);
  const marks = useMarks();
  const quick = useQuickReplies(service);
  // `Date.now` is passed uncalled, so React runs it once on mount. The status line and the day
  // pills then measure from one fixed instant, which does not move on while the screen stays
  // mounted.
  const [openedAt] = useState(Date.now);
  // The id is part of the key so that a reply started in one chat is held apart from a reply in
  // another.
  const [reply, setReply] = useHeldOverLock<Message | null>(`reply:${id}`, null);
  const [edit, setEdit] = useState<EditForm | null>(null);
  const [groupOpen, setGroupOpen] = useState(false);
  // Doubles as the open flag and the text of the nickname sheet: null until `openInfo` puts the
  // starting text in.
  const [nick, setNick] = useState<string | null>(null);
  const [bizOpen, setBizOpen] = useState(false);
  const [forward, setForward] = useState<Message | null>(null);
  // Null means search is closed, while an empty string means it is open with nothing typed. Tests
  // must therefore compare with null; a truthiness check would hide the search bar as soon as it
  // opened.
  const [query, setQuery] = useState<string | null>(null);

  useOpenChat(id);
  useLeaveMissing(id, chat !== undefined, onBack);
  // Only a direct chat passes a peer id; a group, or a chat that is absent, passes undefined.
  const fetchedBiz = useFetchedBusiness(chat?.kind === 'direct' ? chat.peerId : undefined, service);
  // Null exactly when `chat` is undefined, so later code reads it with `?.` until the early return
  // has ruled that out.
  const state = chat ? chatState(chat, contacts, fetchedBiz) : null;
  // Index by id over all of this chat's messages in the store, used to find the pinned message
  // here and quoted messages in the list.
  const map = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);
  const group = chat?.kind === 'group';
  // One pass yields both the rows and the hit count, so the two cannot disagree. `hits` may be
  // undefined, and the search bar then gets no such prop.
  const { rows, hits } = useMemo(() => listRows(messages, query, group, t), [messages, query, group, t]);
  // Kept stable with no dependencies because a state setter never changes; `useJump` receives it
  // so that a jump can end the search.
  const closeSearch = useCallback(() => setQuery(null), []);
  const jump = useJump(id, rows, closeSearch);

  const pinnedId = marks.pins[id];
  // The copy from `map` is handed over when there is one. The result may still be empty although
  // an id is pinned, which is why the bar below checks both.
  const pinned = usePinnedMessage(pinnedId, pinnedId !== undefined ? map.get(pinnedId) : undefined, service);
  const broken = state?.broken;
  const recreating = useRecreate(id, broken ? recreateQuestion(broken, contacts, t) : null);
  // The setters passed in are this screen's own, so an action picked in the message sheet shows up
  // in the composer, the edit sheet or the forward sheet.
  const actions = useMessageActions({
    conversationId: id,
    myId,
    inactive: state?.inactive ?? false,
    broken: broken !== undefined,
    marks,
    setReply,
    setEdit,
    setForward,
  });

  // Each focus id is followed once, as soon as the chat has messages to look in.
  const handled = useRef<string | null>(null);
  // Reduced to a boolean so that the effect below does not run again for each new message.
  const loaded = messages.length > 0;
  const { goTo } = jump;
  // With focus 'm7' and no messages yet, the effect returns without marking it. When `loaded`
  // turns true it runs again, records 'm7' and jumps. A later run caused by a new `goTo` finds
  // 'm7' recorded and stops, so the user is not pulled back while scrolling.
  useEffect(() => {
    if (!focus || focus === handled.current || !loaded) return;
    handled.current = focus;
    goTo(focus);
  }, [focus, loaded, goTo]);

  // Has to stay below the last hook, since React needs the same hooks in the same order on each
  // render. It also narrows both values for the code that follows.
  if (!chat || !state) return null;
  const footer = footerState(chat, state, contacts, myId, t);
  const status = statusLine({ chat, state, typing, contacts, myId, now: openedAt, lang, t });
  // A chat that is not a group and has no peer id gets no `onInfo`, matching the nickname sheet,
  // which is not rendered without a peer id.
  const canInfo = state.group || chat.peerId !== undefined;
  // A group opens by flag; otherwise setting the starting text is what opens the sheet.
  const openInfo = () => (state.group ? setGroupOpen(true) : setNick(nickStart(chat)));

  return (
    <KeyboardAvoidingView behavior="padding" style={{ flex: 1, backgroundColor: C.bg }}>
      <ChatHeader
        chat={chat}
        state={state}
        status={status}
        top={insets.top}
        searching={query !== null}
        calls={offersCalls(chat, state)}
        onBack={onBack}
        {...(canInfo ? { onInfo: openInfo } : {})}
        onBusiness={() => setBizOpen(true)}
        onSearch={() => setQuery((q) => (q === null ? '' : null))}
        onCall={onCall}
      />
      {query !== null ? (
        <SearchBar query={query} {...(hits !== undefined ? { hits } : {})} onChange={setQuery} />
      ) : null}
      {pinned && pinnedId !== undefined && query === null ? (
        <PinnedBar
          text={snippet(pinned, t)}
          onOpen={() => goTo(pinnedId)}
          onUnpin={() => void store.setPinnedMessage(id, null).catch(() => undefined)}
        />
      ) : null}
      {chat.activeCall && !broken && !state.inactive ? (
        <CallBar
          media={chat.activeCall.media}
          onJoin={() => chat.activeCall && onCall(chat.activeCall.media)}
        />
      ) : null}
      <MessageList
        chat={chat}
        rows={rows}
        map={map}
        myId={myId}
        contacts={contacts}
        stars={marks.stars}
        openedAt={openedAt}
        listRef={jump.list}
        flashed={jump.flashed}
        onQuote={jump.jumpInRows}
        onScrollToIndexFailed={jump.onScrollToIndexFailed}
        onLongPress={actions.longPress}
        onRetry={actions.retry}
      />
      <View>
        {footer.kind === 'composer' ? (
          <ComposerArea chat={chat} quick={quick} bottom={insets.bottom} reply={reply} setReply={setReply} />
        ) : (
          <>
            <ScheduledLines conversationId={id} retry={false} />
            <FooterNotice
              footer={footer}
              bottom={insets.bottom}
              recreating={recreating.running}
              onRecreate={recreating.recreate}
            />
          </>
        )}
      </View>
      {bizOpen && state.biz ? (
        <BizInfoSheet
          biz={state.biz}
          name={chat.title}
          {...(state.peer?.about ? { about: state.peer.about } : {})}
          onClose={() => setBizOpen(false)}
        />
      ) : null}
      <ForwardSheet source={forward} onClose={() => setForward(null)} />
      {groupOpen && state.group ? (
        <GroupInfoSheet conversationId={id} onClose={() => setGroupOpen(false)} />
      ) : null}
      {chat.peerId !== undefined ? (
        <NicknameSheet chat={{ ...chat, peerId: chat.peerId }} text={nick} setText={setNick} />
      ) : null}
      <MessageActionsSheet
        entry={actions.entry}
        myId={myId}
        onClose={actions.close}
        onReact={actions.react}
      />
      <EditSheet form={edit} setForm={setEdit} />
    </KeyboardAvoidingView>
  );
}
