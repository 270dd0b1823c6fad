// The full-screen meeting: the lobby, the join, then the room or the waiting room, and the end. It keeps
// running while hidden (under the app lock); closing it leaves the meeting.
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { C, useToast } from '../../../ui';
import { ClosedPage, ErrorPage, JoiningPage, Lobby, WaitingPage } from './MeetingPages';
import { MeetingFrame, type MeetingEngine } from './meetingFrame';
import type { MeetingEntry } from './meetingEntry';
import { Room } from './Room';

export interface MeetingRoomScreenProps {
  entry: MeetingEntry;
  onClose: () => void;
  /** The text of every close button. */
  closeLabel: string;
  /** The media and room makers; the platform's own unless given. */
  engine?: MeetingEngine;
}

export function MeetingRoomScreen(props: MeetingRoomScreenProps) {
  // One screen per entry: the shell mounts a new screen for another meeting.
  const [frame] = useState(() => new MeetingFrame(props.entry, props.engine));

  useEffect(() => {
    frame.open();
    return () => frame.close();
  }, [frame]);

  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      accessibilityViewIsModal
      style={{
        ...StyleSheet.absoluteFill,
        zIndex: 100,
        elevation: 100,
        backgroundColor: C.bg,
        paddingTop: insets?.top ?? 0,
        paddingBottom: insets?.bottom ?? 0,
      }}
    >
      <FramePage frame={frame} {...props} />
    </View>
  );
}

function FramePage({ frame, entry, onClose, closeLabel }: MeetingRoomScreenProps & { frame: MeetingFrame }) {
  const state = useSyncExternalStore(frame.subscribe, () => frame.state);
  const toast = useToast();
  const close = { closeLabel, onClose };
  const { room, roomView, error } = state;
  const page = frame.page;
  if (room && roomView) {
    if (page === 'closed') return <ClosedPage view={roomView} onRejoin={() => frame.rejoin()} {...close} />;
    if (page === 'waiting')
      return <WaitingPage room={room} view={roomView} state={state} tracks={frame.tracks} />;
    return <Room room={room} view={roomView} link={entry.link} toast={toast} />;
  }
  if (page === 'error' && error) return <ErrorPage code={error} onRetry={() => frame.join()} {...close} />;
  if (page === 'joining') return <JoiningPage />;
  return (
    <Lobby
      entry={entry}
      state={state}
      tracks={frame.tracks}
      onName={(name) => frame.setName(name)}
      onJoin={() => frame.join()}
      {...close}
    />
  );
}
