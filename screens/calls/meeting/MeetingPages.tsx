// The meeting screen's pages around the room: the lobby, joining, the error page, the waiting room and
// the end of the meeting.
import { ActivityIndicator, ScrollView, View } from 'react-native';

import type { LocalTracks, MeetingErrorCode, MeetingRoom, MeetingRoomView } from '../../../calls';
import { C, Field, Icon, PrimaryButton, Txt, useI18n } from '../../../ui';
import { VideoView } from '../video/VideoView';
import { Centered } from './Centered';
import { DeviceToggles } from './DeviceToggles';
import { canRetry, closedLook, hostLine, joinLabelKey, lobbyTitle } from './frameRules';
import type { FrameState } from './meetingFrame';
import type { MeetingEntry } from './meetingEntry';

/** Longest guest name the server keeps. */
const GUEST_NAME_MAX = 40;

/**
 * Shared by the lobby, error and closed pages: the owner of the screen decides both what closing
 * does and what its button says.
 */
interface CloseProps {
  closeLabel: string;
  onClose: () => void;
}

function CloseButton({ closeLabel, onClose }: CloseProps) {
  return <PrimaryButton label={closeLabel} onPress={onClose} color={C.panel} text={C.text} />;
}

/**
 * The tracks are the object the switches act on, while state.tracks is the snapshot that is drawn.
 * A press therefore shows only once the owner passes a new state.
 */
export interface LobbyProps extends CloseProps {
  entry: MeetingEntry;
  state: FrameState;
  tracks: LocalTracks;
  onName: (name: string) => void;
  onJoin: () => void;
}

/**
 * The page shown before joining. Joining does not wait for the meeting's info: the button is
 * disabled only while a join runs, so a user can still enter after the info failed to load. Guests
 * also get a name field, whose keyboard action calls the same onJoin as the button, and a note
 * below the buttons.
 */
export function Lobby({ entry, state, tracks, onName, onJoin, closeLabel, onClose }: LobbyProps) {
  const { t } = useI18n();
  // These give three looks under the title: with info the host line, with an error and no info
  // just the error box further down, and with neither a spinner while loading.
  const { info, error, joining } = state;
  const guest = entry.mode === 'guest';
  // Handled taps let a press on the join button work while the keyboard is open, instead of only
  // closing the keyboard. The preview needs both the camera flag and a stream address; until both
  // are there the placeholder stays. Info that is missing or has no mine flag counts as someone
  // else's meeting for the join label.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 }}
    >
      <View style={{ width: '100%', maxWidth: 460, gap: 14 }}>
        <Txt w={800} size={16} color={C.gold} align="center">
          {t('appName')}
        </Txt>
        <Txt w={800} size={22} align="center" auto>
          {lobbyTitle(info, entry.title, t)}
        </Txt>
        {info ? (
          <Txt size={13} color={C.muted} align="center">
            {hostLine(info, t)}
          </Txt>
        ) : error ? null : (
          <ActivityIndicator color={C.gold} />
        )}
        <View
          style={{
            width: '100%',
            aspectRatio: 1.6,
            borderRadius: 16,
            overflow: 'hidden',
            backgroundColor: C.card,
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {state.tracks.cam && state.tracks.camUrl ? (
            <VideoView url={state.tracks.camUrl} mirror style={{ width: '100%', height: '100%' }} />
          ) : (
            <>
              <Icon name="videoOff" size={28} color={C.muted} />
              <Txt size={13} color={C.muted} align="center">
                {t('mtCamPreviewOff')}
              </Txt>
            </>
          )}
        </View>
        <DeviceToggles view={state.tracks} local={tracks} />
        {guest ? (
          <Field
            label={t('mtYourName')}
            accessibilityLabel={t('mtYourName')}
            placeholder={t('mtYourNamePh')}
            maxLength={GUEST_NAME_MAX}
            value={state.name}
            onChangeText={onName}
            onSubmitEditing={onJoin}
            returnKeyType="go"
            error={state.nameNeeded ? t('mtNameNeeded') : undefined}
          />
        ) : null}
        {error ? <ErrorBox code={error} /> : null}
        <PrimaryButton
          label={t(joinLabelKey(joining, entry.mode, info?.mine === true))}
          disabled={joining}
          onPress={onJoin}
        />
        <CloseButton closeLabel={closeLabel} onClose={onClose} />
        {guest ? (
          <Txt size={12} color={C.muted} align="center">
            {t('mtGuestNote')}
          </Txt>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The text key is built from the code, so a new MeetingErrorCode needs a matching mtErr_ text. The
 * box is one accessible element with the alert role, so its message is read as a whole.
 */
function ErrorBox({ code }: { code: MeetingErrorCode }) {
  const { t } = useI18n();
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={{ backgroundColor: C.redBg, borderRadius: 12, padding: 12 }}
    >
      <Txt size={13} color={C.red} align="center">
        {t(`mtErr_${code}`)}
      </Txt>
    </View>
  );
}

/**
 * Shown in place of the lobby while an instant meeting joins. It has no buttons and leaves the
 * screen when the join settles.
 */
export function JoiningPage() {
  const { t } = useI18n();
  return (
    <Centered>
      <ActivityIndicator color={C.gold} size="large" />
      <Txt w={700} size={16} align="center">
        {t('mtJoining')}
      </Txt>
    </Centered>
  );
}

export interface ErrorPageProps extends CloseProps {
  code: MeetingErrorCode;
  onRetry: () => void;
}

/**
 * The title is the same for every code; only the body tells them apart. canRetry decides whether
 * the retry button appears: a network failure offers it, while a bad link leaves only the close
 * button.
 */
export function ErrorPage({ code, onRetry, closeLabel, onClose }: ErrorPageProps) {
  const { t } = useI18n();
  return (
    <Centered>
      <Icon name="info" size={40} color={C.gold} />
      <Txt w={800} size={18} align="center">
        {t('mtBadLinkTitle')}
      </Txt>
      <Txt size={14} color={C.muted} align="center">
        {t(`mtErr_${code}`)}
      </Txt>
      <View style={{ alignSelf: 'stretch', gap: 10 }}>
        {canRetry(code) ? <PrimaryButton label={t('mtRetry')} onPress={onRetry} /> : null}
        <CloseButton closeLabel={closeLabel} onClose={onClose} />
      </View>
    </Centered>
  );
}

export interface WaitingPageProps {
  room: MeetingRoom;
  view: MeetingRoomView;
  state: FrameState;
  tracks: LocalTracks;
}

/**
 * Shown while the session is joined to the meeting but not yet let into the room. It has no close
 * button, so leaving is the way out, and that leads to the closed page. The device switches stay
 * usable, acting on the same tracks as in the lobby.
 */
export function WaitingPage({ room, view, state, tracks }: WaitingPageProps) {
  const { t } = useI18n();
  // Any reason other than admit, a missing one included, gets the wording about waiting for the
  // host.
  const admit = view.waitReason === 'admit';
  // A failed leave is swallowed so it does not become an unhandled rejection. The press does not
  // change the page itself; that follows from the room's view.
  return (
    <Centered>
      <ActivityIndicator color={C.gold} size="large" />
      <Txt w={800} size={18} align="center">
        {t(admit ? 'mtWaitAdmitTitle' : 'mtWaitHostTitle')}
      </Txt>
      <Txt size={14} color={C.muted} align="center">
        {t(admit ? 'mtWaitAdmitBody' : 'mtWaitHostBody')}
      </Txt>
      <Txt w={700} size={15} align="center" auto>
        {view.meeting.title}
      </Txt>
      <DeviceToggles view={state.tracks} local={tracks} />
      <View style={{ alignSelf: 'stretch' }}>
        <PrimaryButton
          label={t('mtLeave')}
          color={C.danger}
          text={C.white}
          onPress={() => void room.leave().catch(() => undefined)}
        />
      </View>
    </Centered>
  );
}

/**
 * onRejoin is called only from the rejoin button, which some closing reasons do not show.
 */
export interface ClosedPageProps extends CloseProps {
  view: MeetingRoomView;
  onRejoin: () => void;
}

/**
 * After leaving or losing the connection the page offers a rejoin; after being removed, denied or
 * the meeting's end it offers only the close button.
 */
export function ClosedPage({ view, onRejoin, closeLabel, onClose }: ClosedPageProps) {
  const { t } = useI18n();
  // The text key uses the reason closedLook returns, not the view's raw one, so each reason it can
  // return needs an mtClosed_ text.
  const look = closedLook(view.closedReason);
  return (
    <Centered>
      <Icon name={look.icon} size={40} color={C.gold} />
      <Txt w={800} size={18} align="center">
        {t(`mtClosed_${look.reason}`)}
      </Txt>
      <Txt size={14} color={C.muted} align="center" auto>
        {view.meeting.title}
      </Txt>
      <View style={{ alignSelf: 'stretch', gap: 10 }}>
        {look.rejoin ? <PrimaryButton label={t('mtRejoin')} onPress={onRejoin} /> : null}
        <CloseButton closeLabel={closeLabel} onClose={onClose} />
      </View>
    </Centered>
  );
}
