// The app's one navigator: a page record instead of a stack, the gates in front of the pages, the overlays for
// the calls and the meeting room above them, the hardware back button and the requests to open a chat. The
// layer in front also decides which sheets and dialogs may show: none of a layer below it.
import { useCallback, useEffect, useEffectEvent, useState, type ReactElement } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import type { CallMediaKind } from '../../calls';
import { LockScreen, RegisterScreen, appLockState, useAppLock } from '../../screens/account';
import { CallScreen, IncomingCallScreen, MeetingRoomScreen, type MeetingEntry } from '../../screens/calls';
import { ChatScreen } from '../../screens/chat';
import { C, ModalLayer, useFrontLayer, useI18n, useToast } from '../../ui';
import { useApp, useAppState } from '../context/appContext';
import { holdWhileLocked } from '../context/heldOverLock';
import { MainLayout } from './MainLayout';
import { useShellEnv } from './shellEnv';
import {
  LAYER_CALL,
  LAYER_LOCK,
  LAYER_MEETING,
  SETTINGS_MAIN,
  START_PAGE,
  backAction,
  chatOnScreen,
  chatPage,
  chatScreenKey,
  followReplaced,
  frontLayer,
  gateFor,
  lockedFront,
  type ShellPage,
} from './shellRules';
import { useShellData } from './useShellData';

const ignore = (): void => {};

export function Shell() {
  const env = useShellEnv();
  const { service, call, answering, startCall, errorText, setInMeeting } = useApp();
  const { t } = useI18n();
  const toast = useToast();
  const account = useAppState((s) => s.account);
  const incoming = useAppState((s) => s.incoming);
  const conversations = useAppState((s) => s.conversations);
  const replaced = useAppState((s) => s.replaced);
  const lock = useAppLock();

  const [page, setPage] = useState<ShellPage>(START_PAGE);
  const [settingsPage, setSettingsPage] = useState(SETTINGS_MAIN);
  const [menuOpen, setMenuOpen] = useState(false);
  const [callMin, setCallMin] = useState(false);
  const [meeting, setMeeting] = useState<MeetingEntry | null>(null);

  const data = useShellData(service, account, page.id);
  const live = call !== null && call.phase !== 'ended';

  const openChat = useCallback((convId: string, focus?: string) => {
    setPage((current) => chatPage(current, convId, focus));
  }, []);

  useEffect(() => env.onOpenChat((convId) => setPage((current) => chatPage(current, convId))), [env]);

  // State follows the store's changes while drawing, so no effect draws the page a second time.
  const [seenReplaced, setSeenReplaced] = useState(replaced);
  if (replaced !== seenReplaced) {
    setSeenReplaced(replaced);
    setPage((current) => followReplaced(current, replaced));
  }

  const gate = gateFor({ hasAccount: account !== null, lockLoaded: lock.loaded, locked: lock.locked, page });

  // The chat on screen gets no message notice, and its notice goes when it is opened; none is on screen while
  // the app is locked.
  const onScreen = gate === 'chat' ? chatOnScreen(page) : null;
  useEffect(() => {
    env.setActiveChat(null);
    env.setActiveChat(onScreen);
    if (onScreen !== null) void env.clearMessageNotification(onScreen);
  }, [env, onScreen]);
  useEffect(() => () => env.setActiveChat(null), [env]);
  // What the open chat has in hand outlives its screen while the app is locked.
  useEffect(() => holdWhileLocked(() => appLockState().locked), []);

  // A call comes back to full size when it stops being live and when another call starts ringing.
  const ringingId = incoming?.callId ?? null;
  const [seenRinging, setSeenRinging] = useState(ringingId);
  if (ringingId !== seenRinging) {
    setSeenRinging(ringingId);
    if (ringingId !== null) setCallMin(false);
  }
  if (callMin && !live) setCallMin(false);

  const callFromChat = useCallback(
    (convId: string, media: CallMediaKind) => {
      if (media !== 'voice' && media !== 'video') return;
      const conversation = conversations.find((c) => c.id === convId);
      if (!conversation) return;
      startCall(convId, media, conversation.title).catch((e: unknown) => toast(errorText(e), 'warn'));
    },
    [conversations, startCall, errorText, toast],
  );

  const openMeeting = useCallback(
    (entry: MeetingEntry) => {
      if (live) {
        toast(t('err_busy'), 'warn');
        return;
      }
      setInMeeting(true);
      setMeeting(entry);
    },
    [live, setInMeeting, t, toast],
  );
  const { refresh } = data.meetings;
  const closeMeeting = useCallback(() => {
    setInMeeting(false);
    setMeeting(null);
    refresh();
  }, [setInMeeting, refresh]);

  // One handler for the life of the shell, reading the state of now.
  const onBack = useEffectEvent((): boolean => {
    const action = backAction({
      meetingOpen: meeting !== null,
      callLive: live,
      callMin,
      menuOpen,
      page,
      settingsPage,
    });
    switch (action.kind) {
      case 'hold':
        return true;
      case 'minimise':
        setCallMin(true);
        return true;
      case 'closeMenu':
        setMenuOpen(false);
        return true;
      case 'page':
        setPage({ id: action.page });
        return true;
      case 'settingsMain':
        setSettingsPage(SETTINGS_MAIN);
        return true;
      case 'leave':
        return false;
    }
  });
  useEffect(() => env.onBackPress(() => onBack()), [env]);

  // A call being answered keeps the place of its ringing page until the call screen takes it.
  const ringing = incoming !== null || answering !== null;
  useFrontLayer(
    frontLayer({ gate, callView: call !== null, callMin, ringing, meetingOpen: meeting !== null }),
  );

  if (gate === 'register') return <RegisterScreen />;
  if (gate === 'blank') return <View style={styles.fill} />;

  const meetingRoom = meeting ? (
    <ModalLayer key={`meeting:${meeting.id}`} level={LAYER_MEETING}>
      <MeetingRoomScreen entry={meeting} onClose={closeMeeting} closeLabel={t('mtBackToApp')} />
    </ModalLayer>
  ) : null;
  // The call layers stand above the meeting room too.
  const callLayer = (screen: ReactElement) => (
    <View key="calls" pointerEvents="box-none" style={styles.calls}>
      <ModalLayer level={LAYER_CALL}>{screen}</ModalLayer>
    </View>
  );
  // The ringing page; while its call is being answered, a blank in its place until the call screen takes it.
  const ringingLayer = () =>
    callLayer(
      incoming ? (
        <IncomingCallScreen key="incoming" inc={incoming} />
      ) : (
        <View key="answering" style={styles.fill} />
      ),
    );

  // Keyed layers in one list: the meeting room and the call screen keep running, without being mounted again,
  // when the app locks and unlocks.
  const layers: (ReactElement | null)[] = [];
  if (gate === 'locked') {
    // Exactly one layer in front; the lock screen is mounted only when nothing takes its place.
    const front = lockedFront(call !== null, ringing, meeting !== null);
    layers.push(meetingRoom);
    if (front === 'call' && call)
      layers.push(callLayer(<CallScreen key="call" call={call} min={false} onMin={ignore} locked />));
    else if (front === 'incoming') layers.push(ringingLayer());
    else if (front === 'lock')
      layers.push(
        <ModalLayer key="lock" level={LAYER_LOCK}>
          <LockScreen />
        </ModalLayer>,
      );
  } else {
    layers.push(
      <View key="page" style={styles.fill}>
        {page.id === 'chat' ? (
          <View style={styles.column}>
            <ChatScreen
              key={chatScreenKey(page)}
              conversationId={page.convId}
              focus={page.focus}
              onBack={() => setPage({ id: page.from })}
              onCall={(media) => callFromChat(page.convId, media)}
            />
          </View>
        ) : (
          <MainLayout
            page={page.id}
            setPage={setPage}
            openChat={openChat}
            settingsPage={settingsPage}
            setSettingsPage={setSettingsPage}
            menuOpen={menuOpen}
            setMenuOpen={setMenuOpen}
            data={data}
            onMeeting={openMeeting}
          />
        )}
      </View>,
      meetingRoom,
    );
    if (call)
      layers.push(
        callLayer(<CallScreen key="call" call={call} min={callMin} onMin={setCallMin} locked={false} />),
      );
    else if (ringing) layers.push(ringingLayer());
  }

  return (
    <View style={styles.fill}>
      {/* The palette is dark everywhere, so the status bar's content is light on every page. */}
      <StatusBar barStyle="light-content" />
      {layers}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  column: { flex: 1, width: '100%', maxWidth: 780, alignSelf: 'center' },
  calls: { ...StyleSheet.absoluteFill, zIndex: 200, elevation: 200 },
});
