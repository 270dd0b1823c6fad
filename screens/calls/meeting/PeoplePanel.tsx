// Who is in the meeting and who waits to come in; for hosts, admission, per-person tools and the
// meeting's settings. The switches show the meeting record, so a refused change leaves them as they were.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { avatarColors, initial } from '../../../app/index';
import type { MeetingPeerView, MeetingRoom, MeetingRoomView } from '../../../calls';
import { C, Icon, PrimaryButton, Txt, ToggleRow, useI18n } from '../../../ui';
import { roleTags } from './tileRules';

/** Runs a host operation: shows the success text when given, the failure's text when it fails. */
export type HostRunner = (op: () => Promise<unknown>, success?: string) => void;

/**
 * The panel keeps no state of its own: it draws from `view`, acts through `room` and leaves the
 * reporting of results to `host`. A change is therefore seen when a new view arrives, not when a
 * button is pressed.
 */
export interface PeoplePanelProps {
  room: MeetingRoom;
  view: MeetingRoomView;
  /**
   * Gets a function and not a running promise, so the operation starts when the runner calls it.
   */
  host: HostRunner;
  /**
   * Called directly, not through `host`, since choosing a person sends nothing yet. The peer
   * passed is the entry from the current view, so its microphone or hand state can be out of date
   * once a later view arrives.
   */
  toolsFor: (peer: MeetingPeerView) => void;
  /** A recording control; the phone has none. */
  rec?: ReactNode;
  /** Tell hosts that recording is done from a computer. */
  recHint: boolean;
}

/**
 * The waiting box, the tools buttons and the settings each test `view.isHost`, so a host part
 * added elsewhere in the panel needs its own test. The waiting box also disappears when its list
 * is empty, while one's own row is drawn for everybody.
 */
export function PeoplePanel({ room, view, host, toolsFor, rec, recHint }: PeoplePanelProps) {
  const { t, row } = useI18n();
  // Each flag is compared with `=== true` below, so a flag absent from the record shows as off.
  const meeting = view.meeting;
  // `view.peers` leaves oneself out, which is why the heading adds one: two peers give 3, and
  // people still waiting are not counted. Muting everyone is disabled at zero peers, because there
  // is nobody else to mute. It is also the one operation here with a success text, as the outcome
  // of the others shows in the lists and switches. Each switch sends just its own field, so it
  // cannot overwrite another setting with an old value.
  return (
    <ScrollView contentContainerStyle={{ padding: 12, gap: 10 }}>
      {view.isHost && view.waiting.length > 0 ? (
        <View style={{ backgroundColor: C.goldBg, borderRadius: 14, padding: 12, gap: 10 }}>
          <Txt w={800} size={13} color={C.goldText}>
            {t('mtWaitingList', { n: view.waiting.length })}
          </Txt>
          {view.waiting.map((w) => (
            <Person key={w.id} id={w.id} name={w.name} second={roleTags({ role: w.role }, t)}>
              <View style={{ flexDirection: row, gap: 6 }}>
                <SmallAction
                  label={t('mtAdmit')}
                  spoken={`${t('mtAdmit')}: ${w.name}`}
                  bg={C.gold}
                  fg={C.onGold}
                  onPress={() => host(() => room.admit(w.id))}
                />
                <SmallAction
                  label={t('mtDeny')}
                  spoken={`${t('mtDeny')}: ${w.name}`}
                  bg="#2A2A2A"
                  fg={C.white}
                  onPress={() => host(() => room.deny(w.id))}
                />
              </View>
            </Person>
          ))}
        </View>
      ) : null}
      <Txt w={800} size={13} color={C.muted}>
        {t('mtInMeeting', { n: view.peers.length + 1 })}
      </Txt>
      <Person id={view.me.id} name={view.me.name} second={roleTags({ me: true, role: view.me.role }, t)}>
        <States mic={view.me.mic} hand={view.me.hand} share={view.me.share} />
      </Person>
      {view.peers.map((p) => (
        <Person key={p.id} id={p.id} name={p.name} second={roleTags({ role: p.role }, t)}>
          <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
            <States mic={p.mic} hand={p.hand} share={p.share} />
            {view.isHost ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('mtToolsFor', { name: p.name })}
                hitSlop={6}
                onPress={() => toolsFor(p)}
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 10,
                  backgroundColor: '#2A2A2A',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon name="more" size={18} stroke={3} color={C.white} />
              </Pressable>
            ) : null}
          </View>
        </Person>
      ))}
      {view.isHost ? (
        <View style={{ gap: 10, marginTop: 6 }}>
          <Txt w={800} size={13} color={C.muted}>
            {t('mtHostSettings')}
          </Txt>
          <PrimaryButton
            label={t('mtMuteAll')}
            color="#2A2A2A"
            text={C.white}
            disabled={view.peers.length === 0}
            onPress={() => host(() => room.muteAll(), t('mtMutedAll'))}
          />
          <ToggleRow
            title={t('mtLock')}
            hint={t('mtLockHint')}
            value={meeting.locked === true}
            onChange={(locked) => host(() => room.setSettings({ locked }))}
          />
          <ToggleRow
            title={t('mtWaitingRoom')}
            hint={t('mtWaitingRoomHint')}
            value={meeting.waiting_room === true}
            onChange={(waiting_room) => host(() => room.setSettings({ waiting_room }))}
          />
          <ToggleRow
            title={t('mtShareHostOnly')}
            value={meeting.share_host_only === true}
            onChange={(share_host_only) => host(() => room.setSettings({ share_host_only }))}
          />
          {rec}
          {recHint ? (
            <Txt size={12} color={C.muted} style={{ lineHeight: 19 }}>
              {t('mtRecOnlyPc')}
            </Txt>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * One row for someone waiting, for oneself or for a peer; the children differ. The text column
 * takes the free width and may shrink to nothing (`minWidth: 0`), so a long name is cut to one
 * line and does not push the controls out of the row.
 */
function Person({
  id,
  name,
  second,
  children,
}: {
  /**
   * Picks the avatar colours, and the name gives the letter, so two people called Ben can still
   * look different.
   */
  id: string;
  name: string;
  /**
   * An empty string leaves the line out altogether, as for a waiting person whose role is not
   * known.
   */
  second: string;
  children: ReactNode;
}) {
  // The row direction comes from the language hook, not from a fixed `'row'`. Any horizontal
  // layout added to this panel should use it too, or it will not turn with the others.
  const { row } = useI18n();
  const pair = avatarColors(id);
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          backgroundColor: pair.bg,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Txt w={700} size={15} color={pair.fg} align="center">
          {initial(name)}
        </Txt>
      </View>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={14} numberOfLines={1} auto>
          {name}
        </Txt>
        {second ? (
          <Txt size={12} color={C.muted} numberOfLines={1}>
            {second}
          </Txt>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Sharing and a raised hand show an icon just while they are on, but the microphone has one in
 * both states. With the hand up and the microphone off, the row shows a gold hand and then a red
 * crossed microphone.
 */
function States({ mic, hand, share }: { mic: boolean; hand: boolean; share: boolean }) {
  const { row } = useI18n();
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 6 }}>
      {share ? <Icon name="screen" size={16} color={C.gold} /> : null}
      {hand ? <Icon name="hand" size={16} color={C.gold} /> : null}
      <Icon name={mic ? 'mic' : 'micOff'} size={16} color={mic ? C.muted : C.red} />
    </View>
  );
}

interface SmallActionProps {
  label: string;
  /**
   * The accessible name, which includes the person: with two people waiting, two buttons read
   * "Admit", and "Admit: Wael" tells them apart. The tests find the buttons by it as well.
   */
  spoken: string;
  bg: string;
  fg: string;
  /**
   * Returns nothing, so a failure has to be handled inside the callback; the panel does so by
   * wrapping the call in `host`.
   */
  onPress: () => void;
}

function SmallAction({ label, spoken, bg, fg, onPress }: SmallActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress}
      style={({ pressed }) => ({
        backgroundColor: bg,
        borderRadius: 10,
        paddingHorizontal: 12,
        paddingVertical: 7,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Txt w={700} size={13} color={fg} align="center">
        {label}
      </Txt>
    </Pressable>
  );
}
