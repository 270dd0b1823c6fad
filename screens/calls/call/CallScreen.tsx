// The in-call screen: held and waiting calls, the header with its status line, the stage, the games and
// chat panels, and the controls; or, minimised, one floating tile over the app.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { captureSupported, type CallView } from '../../../calls';
import { Avatar, duration, useApp, useAppState } from '../../../app/index';
import { C, Icon, PrimaryButton, Txt, useI18n } from '../../../ui';
import { GamesPanel } from '../games/GamesPanel';
import { FloatTile } from '../tile/FloatTile';
import { HeldBar, WaitingCard } from './CallBars';
import { CallControls } from './CallControls';
import {
  CLOCK_MS,
  CLOSE_AFTER_MS,
  MIN_AREA_BOTTOM,
  MIN_AREA_TOP,
  callControls,
  closesItself,
  firstRemoteVideo,
  isEnded,
  minimisedStage,
  shownTitle,
  showsControls,
  showsWaiting,
  stageLayout,
  stageTiles,
  statusLine,
  nickIn,
  unreadBadge,
  type ControlId,
} from './callRules';
import { CallStage } from './CallStage';
import { InCallChat } from './InCallChat';
import { useCallExtras } from './useCallExtras';

export interface CallScreenProps {
  call: CallView;
  /** Show only the floating tile. */
  min: boolean;
  /** Asks the host to minimise (true) or restore (false); without it the screen cannot be minimised. */
  onMin?: (min: boolean) => void;
  /** The app is locked: what the call shows must not open the app's content. */
  locked: boolean;
}

/**
 * Kept outside the component so that the avatar gets the same object on each render.
 */
const HEADER_COLORS = { bg: C.goldBg, fg: C.goldText };
/**
 * Swallows a failed answer or decline from the waiting card, which would otherwise surface as an
 * unhandled promise rejection.
 */
const ignore = () => {};

/** Everything the screen keeps belongs to one call: another call starts with a fresh screen. */
export function CallScreen(props: CallScreenProps) {
  // A changed key makes React unmount the old screen and mount a new one. Swapping to the held
  // call therefore resets the open panel, the swapped tiles and the clock, and clears a pending
  // close timer.
  return <CallFor key={props.call.callId} {...props} />;
}

/**
 * The hooks all stand above the early return for the minimised tile, and new ones must too: React
 * needs the same hooks in the same order whether the call is full screen or minimised.
 */
function CallFor({ call, min, onMin, locked }: CallScreenProps) {
  const { t } = useI18n();
  const app = useApp();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const incoming = useAppState((s) => s.incoming);
  const account = useAppState((s) => s.account);
  const nick = useAppState((s) => nickIn(s, call.conversationId));
  // Looked up apart from the current call's nickname, because the waiting call belongs to a
  // different conversation.
  const waitingNick = useAppState((s) => (s.incoming ? nickIn(s, s.incoming.conversationId) : undefined));

  const [swapped, setSwapped] = useState(false);
  // One value for both panels means that opening one closes the other.
  const [panel, setPanel] = useState<'none' | 'games' | 'chat'>('none');
  const ended = isEnded(call);
  // While the app is locked, the in-call chat would show and send the conversation's messages to anyone.
  const chatOffered = !call.group && !locked;
  // Derived from the choice and not written back to it: locking the app hides an open chat, and
  // unlocking shows it again without a press.
  const chatShown = panel === 'chat' && chatOffered && !ended;
  const gamesShown = panel === 'games' && !ended;
  // Receives whether the chat is really visible, not merely chosen, so a chat hidden by the lock
  // is not treated as open.
  const extras = useCallExtras(call, chatShown);
  // Only a connected call needs a running clock; in other phases the component is spared a render
  // every second.
  const now = useClock(call.phase === 'connected');

  // After a hang-up the end display stays a moment, then the screen closes itself.
  const { closeCall } = app;
  const closing = closesItself(call);
  // The cleanup cancels the timer when the screen goes away or the ending changes, so an old timer
  // cannot close a later call.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(closeCall, CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [closing, call.endReason, closeCall]);

  const title = shownTitle(call, nick);
  const myName = account?.displayName ?? '';
  const tiles = stageTiles(call, t('you'));

  // An ended call falls through to the full screen even while min is still true, so its reason and
  // close button are seen. Without onMin there would be no way back from the tile, so the full
  // screen is used then as well.
  if (min && !ended && onMin) {
    return (
      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: insets.top + MIN_AREA_TOP,
          bottom: insets.bottom + MIN_AREA_BOTTOM,
        }}
      >
        <FloatTile
          id={call.conversationId}
          name={title}
          label={t('callBackToCall')}
          video={firstRemoteVideo(tiles)}
          stage={minimisedStage({ w: window.width, h: window.height }, insets)}
          biggerLabel={t('callBigger')}
          smallerLabel={t('callSmaller')}
          onSwap={() => onMin(false)}
        />
      </View>
    );
  }

  const session = app.session;
  const press = (id: ControlId) => {
    // The panels are handled before the session check because they are state of this screen and
    // need no session.
    if (id === 'games' || id === 'chat') return setPanel((p) => (p === id ? 'none' : id));
    if (!session) return;
    if (id === 'mic') session.toggleMute();
    else if (id === 'camera') session.toggleCamera();
    else if (id === 'speaker') session.toggleSpeaker();
    else if (id === 'flip') session.flipCamera();
    else session.hangup();
  };

  const status = statusLine(call, now, t, duration);
  const layout = stageLayout(call, tiles, swapped);
  // The snapshot prefers the big tile of a pair, so it follows a swap and takes what the user sees
  // large. If that tile has no video, the first remote video is used, and after that whatever the
  // first tile has.
  const snapAddress =
    (layout.kind === 'pair' ? layout.big.video : undefined) ?? firstRemoteVideo(tiles) ?? tiles[0]?.video;
  // Offered only where capture is supported and for a connected pair; in other cases the stage
  // gets no button at all.
  const snap =
    captureSupported && layout.kind === 'pair' && call.phase === 'connected' ? (
      <Round icon="cam" label={t('callSnap')} onPress={() => extras.snap(snapAddress)} />
    ) : undefined;
  const held = app.held;
  // From here on a null means no card; the incoming call itself is passed to the answer methods,
  // so they act on the call whose name is shown.
  const ringing = showsWaiting(incoming, call, held) ? incoming : null;

  // The screen covers the app completely and keeps clear of notches and system bars by padding
  // with the insets. Its children stack from top to bottom, so their order here is their order on
  // screen.
  return (
    <View
      style={{
        ...StyleSheet.absoluteFill,
        backgroundColor: C.bg,
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
      }}
    >
      {held ? <HeldBar name={held.title} onSwap={app.swapCalls} onEnd={app.hangupHeld} /> : null}
      {ringing ? (
        <WaitingCard
          name={(ringing.group ? undefined : waitingNick) ?? ringing.title}
          onHoldAnswer={() => void app.answerHolding(ringing).catch(ignore)}
          onEndAnswer={() => void app.answer(ringing).catch(ignore)}
          onDecline={() => void app.decline(ringing).catch(ignore)}
        />
      ) : null}
      <Header
        conversationId={call.conversationId}
        title={title}
        status={status.text}
        red={status.red}
        onMin={!ended && onMin ? () => onMin(true) : undefined}
      />
      {call.simulated ? (
        <Txt size={12} color={C.softer} align="center" style={{ paddingHorizontal: 16, paddingBottom: 6 }}>
          {t('demoCallNote')}
        </Txt>
      ) : null}
      <CallStage
        call={call}
        tiles={tiles}
        swapped={swapped}
        onSwap={() => setSwapped((s) => !s)}
        chatOpen={chatShown}
        myName={myName}
        snap={snap}
      />
      {extras.notice ? (
        <Txt size={13} color={C.gold} align="center" numberOfLines={1} style={{ paddingTop: 6 }}>
          {t(extras.notice)}
        </Txt>
      ) : null}
      {gamesShown ? (
        <View style={{ height: Math.max(260, window.height * 0.58) }}>
          <GamesPanel room={extras.table} view={extras.games} />
        </View>
      ) : null}
      {chatShown ? (
        <View style={{ height: Math.max(180, window.height * 0.42) }}>
          <InCallChat
            messages={extras.chat}
            total={extras.total}
            myId={account?.userId}
            text={extras.text}
            onText={extras.setText}
            onSend={extras.send}
          />
        </View>
      ) : null}
      {showsControls(call) ? (
        <CallControls
          controls={callControls(call, { gamesOpen: gamesShown, chatOpen: chatShown, chat: chatOffered })}
          onPress={press}
          gamesDot={!gamesShown && extras.gamesActive}
          chatBadge={chatOffered ? unreadBadge(extras.unread) : null}
        />
      ) : (
        <View style={{ padding: 16 }}>
          <PrimaryButton label={t('close')} onPress={closeCall} />
        </View>
      )}
    </View>
  );
}

interface HeaderProps {
  conversationId: string;
  title: string;
  status: string;
  red: boolean;
  /**
   * Left out when the call has ended or the host cannot minimise; the header then shows no button.
   */
  onMin?: () => void;
}

/**
 * The title stays on one line while the status may take three, as an end reason can be longer than
 * a running time. The text column may shrink to nothing, so a long title does not push the button
 * out.
 */
function Header({ conversationId, title, status, red, onMin }: HeaderProps) {
  const { t, row } = useI18n();
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <Avatar id={conversationId} name={title} size={40} colors={HEADER_COLORS} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={17} numberOfLines={1}>
          {title}
        </Txt>
        <Txt size={13} color={red ? C.red : C.green} numberOfLines={3}>
          {status}
        </Txt>
      </View>
      {onMin ? <Round icon="down" label={t('callMinimize')} onPress={onMin} /> : null}
    </View>
  );
}

/**
 * The icon has no visible text, so the label is all a screen reader gets.
 */
function Round({ icon, label, onPress }: { icon: 'down' | 'cam'; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: 38,
        height: 38,
        borderRadius: 19,
        backgroundColor: 'rgba(0,0,0,0.45)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={20} color={C.white} />
    </Pressable>
  );
}

/** The current time, renewed every second while `running`. */
function useClock(running: boolean): number {
  // The initial value is passed as a function, so the clock is read once at mount and not on each
  // render.
  const [now, setNow] = useState(() => Date.now());
  // Starting the interval does not renew the time at once: the first change comes one CLOCK_MS
  // later. When running turns false the interval is cleared and the last value stays.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}
