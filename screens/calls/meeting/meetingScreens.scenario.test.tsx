// A meeting of two driven from the screens: the owner and a guest each on their own meeting screen,
// through the devserver over HTTP, with real WebRTC (wrtc) between them. The waiting room, admission,
// the connected pair with the host's camera, chat, a host command, and the end for everyone.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import {
  createMeetMedia,
  guestApi,
  guestInfo,
  LocalTracks,
  MeetingHub,
  MeetingRoom,
  type RoomSession,
} from '../../../calls';
import { MeetingSession, MemoryStore, parseMeetingLink, type ApiClient } from '../../../core/index';
import { registerUser, startHarness, type Harness } from '../../../testing/harness';
import { FAST_POLL_MS } from '../../../testing/meetingClients';
import { nodeHttp } from '../../../testing/nodeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { wrtcPlatform } from '../../../testing/wrtcPlatform';
import type { MeetingEngine } from './meetingFrame';
import type { MeetingEntry } from './meetingEntry';
import { ToastProvider } from '../../../ui';
import { MeetingRoomScreen } from './MeetingRoomScreen';
import { rejoinTokens } from './rejoinTokens';

// This project's environment stands a stub in for fetch; the devserver needs the real thing.
const stubFetch = globalThis.fetch;
let h: Harness;
const rooms: MeetingRoom[] = [];
const engine: MeetingEngine = {
  newTracks: () => new LocalTracks(createMeetMedia(wrtcPlatform())),
  newRoom: (session, tracks) => {
    const room = new MeetingRoom(session, tracks);
    rooms.push(room);
    return room;
  },
};

beforeAll(async () => {
  globalThis.fetch = nodeHttp as unknown as typeof fetch;
  h = await startHarness();
});
afterAll(async () => {
  await Promise.all(rooms.map((room) => room.leave()));
  await h.close();
  globalThis.fetch = stubFetch;
});

const join = (api: ApiClient, id: string, key: Uint8Array, rejoinToken?: string, name?: string) =>
  MeetingSession.join({
    api,
    meetingId: id,
    key,
    displayName: name,
    asAccount: name === undefined,
    rejoinToken,
    pollIntervalMs: FAST_POLL_MS,
  }) as Promise<RoomSession>;

const SLOW = { timeout: 20000, interval: 30 };

/** The two people's screens, each with its own toasts, side by side in one tree: events reach only the latest render. */
const sides: Record<'host' | 'guest', ReactElement | null> = { host: null, guest: null };
let shown: Awaited<ReturnType<typeof renderScreen>> | null = null;
const both = () => (
  <View>
    {(['host', 'guest'] as const).map((who) => (
      <View key={who} accessibilityLabel={who}>
        <ToastProvider>
          {/* The toast is no sibling of the modal screen, as in the app. */}
          <View>{sides[who]}</View>
        </ToastProvider>
      </View>
    ))}
  </View>
);

async function open(who: 'host' | 'guest', entry: MeetingEntry) {
  const onClose = jest.fn();
  sides[who] = (
    <MeetingRoomScreen entry={entry} onClose={onClose} closeLabel="Back to the app" engine={engine} />
  );
  if (shown) await shown.rerender(both());
  else shown = await renderScreen(both());
  return { ...within(screen.getByLabelText(who)), onClose, who };
}

/** The room page's stage reports its size. */
function layOut(who: 'host' | 'guest', w: number, h: number) {
  const area = screen.getByLabelText(who).queryAll((n) => typeof n.props.onLayout === 'function')[0]!;
  return fireEvent(area, 'layout', { nativeEvent: { layout: { width: w, height: h } } });
}

test('host and guest: waiting room, admission, a connected pair, chat, a host command and the end', async () => {
  const owner = (await registerUser(h)).client;
  const hub = new MeetingHub({ api: owner.api, server: h.server.url, store: new MemoryStore() });
  const card = await hub.create({ title: 'Weekly sync', waiting_room: true });
  const link = card.link!;
  const { id, key } = parseMeetingLink(link) as { id: string; key: Uint8Array };

  const hostEntry: MeetingEntry = {
    id,
    link,
    mode: 'account',
    accountName: 'Owner',
    title: 'Weekly sync',
    info: async () => ({ ...(await hub.open(link)).info, mine: await hub.isMine(id) }),
    join: (_name, token) => join(owner.api, id, key, token),
  };
  const visitor = guestApi(h.server.url, h.device().fetch);
  const guestEntry: MeetingEntry = {
    id,
    link,
    mode: 'guest',
    info: () => guestInfo(visitor, id, key),
    join: (name, token) => join(visitor, id, key, token, name),
  };

  // The host switches the camera on in the lobby and starts the meeting.
  const host = await open('host', hostEntry);
  await waitFor(() => expect(host.getByRole('button', { name: 'Start now' })).toBeOnTheScreen(), SLOW);
  expect(host.getByText('Host: Tester 1 · Nobody is in the meeting yet')).toBeOnTheScreen();
  await fireEvent.press(host.getByRole('button', { name: 'Camera off' }));
  await waitFor(() => expect(host.getByRole('button', { name: 'Camera on' })).toBeOnTheScreen(), SLOW);
  await fireEvent.press(host.getByRole('button', { name: 'Start now' }));
  await waitFor(() => expect(host.getByRole('button', { name: 'Stop camera' })).toBeOnTheScreen(), SLOW);
  await layOut('host', 390, 600);
  expect(host.getByText('You are the only one here')).toBeOnTheScreen();

  // The guest names itself, switches the microphone on and waits to be let in.
  const guest = await open('guest', guestEntry);
  await waitFor(
    () => expect(guest.getByText('Host: Tester 1 · 1 in the meeting now')).toBeOnTheScreen(),
    SLOW,
  );
  await fireEvent.press(guest.getByRole('button', { name: 'Microphone off' }));
  await fireEvent.changeText(guest.getByLabelText('Your name'), 'Ana');
  await fireEvent.press(guest.getByRole('button', { name: 'Join now' }));
  await waitFor(() => expect(guest.getByText('Waiting to be let in')).toBeOnTheScreen(), SLOW);
  expect(guest.getByRole('button', { name: 'Microphone on' })).toBeOnTheScreen();

  // The host sees the waiting count on the people control and lets the guest in from the panel.
  await waitFor(
    () => expect(within(host.getByRole('button', { name: 'People 1' })).getByText('1')).toBeOnTheScreen(),
    SLOW,
  );
  await fireEvent.press(host.getByRole('button', { name: 'People 1' }));
  await fireEvent.press(host.getByRole('button', { name: 'Admit: Ana' }));
  await waitFor(() => expect(guest.getByRole('button', { name: 'Mute' })).toBeOnTheScreen(), SLOW);
  await waitFor(() => expect(host.getByText('Ana joined')).toBeOnTheScreen(), SLOW);
  await layOut('guest', 390, 600);

  // A connected pair: the guest sees the host big with the host's camera, and the host sees Ana.
  await waitFor(() => {
    const big = guest.getByRole('button', { name: /^Tester 1 \(Host\)/ });
    expect(big.queryAll((n) => n.type === 'RTCView')[0]?.props.streamURL).toMatch(/\S/);
    expect(guest.queryByText('Connecting…')).toBeNull();
  }, SLOW);
  await waitFor(() => expect(host.getByText('In the meeting (2)')).toBeOnTheScreen(), SLOW);

  // Chat: the guest writes, the host's chat control counts it.
  await fireEvent.press(guest.getByRole('button', { name: 'Chat' }));
  await fireEvent.changeText(guest.getByLabelText('Write a message to everyone…'), '  hello all  ');
  await fireEvent.press(guest.getByRole('button', { name: 'Send' }));
  await waitFor(
    () => expect(within(host.getByRole('button', { name: 'Chat' })).getByText('1')).toBeOnTheScreen(),
    SLOW,
  );
  expect(guest.getByText('hello all')).toBeOnTheScreen();

  // The host mutes the guest; the guest is told and its microphone goes off.
  await fireEvent.press(host.getByRole('button', { name: 'Host tools: Ana' }));
  await fireEvent.press(host.getByRole('button', { name: 'Mute microphone' }));
  await waitFor(() => expect(guest.getByRole('button', { name: 'Unmute' })).toBeOnTheScreen(), SLOW);
  expect(guest.getByText('The host muted your microphone. You can switch it on again.')).toBeOnTheScreen();
  expect(rejoinTokens.get(id)).toBeDefined();

  // The host ends the meeting for everyone: both screens end, and the token is forgotten.
  await fireEvent.press(host.getByRole('button', { name: 'Leave' }));
  await fireEvent.press(host.getByRole('button', { name: 'End the meeting for everyone' }));
  await waitFor(() => expect(guest.getByText('The meeting has ended')).toBeOnTheScreen(), SLOW);
  await waitFor(() => expect(host.getByText('The meeting has ended')).toBeOnTheScreen(), SLOW);
  expect(guest.queryByRole('button', { name: 'Join again' })).toBeNull();
  expect(rejoinTokens.get(id)).toBeUndefined();
  await fireEvent.press(guest.getByRole('button', { name: 'Back to the app' }));
  expect(guest.onClose).toHaveBeenCalledTimes(1);
  expect(rooms.map((room) => room.view.phase)).toEqual(['closed', 'closed']);
});
