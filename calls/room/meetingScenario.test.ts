// Meetings of three through the devserver with real WebRTC in Node: the host lets two guests in from
// the waiting room, the mesh connects, chat and reactions reach everyone, a guest leaves, the host ends;
// and a guest whose app dies comes back under its old id.
import { MemoryStore, parseMeetingLink, type ZunaCallClient } from '../../core/index';
import { registerUser, startHarness, type Harness } from '../../testing/harness';
import {
  connectionTo,
  joinMeeting,
  kill,
  meshConnected,
  VideoFrames,
  whenRooms,
  type MeetingClient,
} from '../../testing/meetingClients';
import { probeVideo } from '../../testing/wrtcPlatform';
import { guestApi, guestInfo, MeetingHub } from '../meetingHub';
import { streamAt } from '../streamAddresses';

let h: Harness;
let owner: ZunaCallClient;
const clients: MeetingClient[] = [];
beforeAll(async () => {
  h = await startHarness();
  owner = (await registerUser(h)).client;
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.room.leave()));
  await h.close();
});

test('host, two guests: admission, a connected mesh, chat, a reaction, a guest leaving and the end', async () => {
  const hub = new MeetingHub({ api: owner.api, server: h.server.url, store: new MemoryStore() });
  const card = await hub.create({ title: 'Weekly sync', waiting_room: true });
  const { id, key } = parseMeetingLink(card.link!) as { id: string; key: Uint8Array };

  const host = await joinMeeting({ api: owner.api, meetingId: id, key, mic: true, cam: true });
  clients.push(host);
  expect(host.room.view).toMatchObject({
    phase: 'joined',
    isHost: true,
    me: { role: 'host', mic: true, cam: true },
  });

  const newGuestApi = () => guestApi(h.server.url, h.device().fetch);
  expect(await guestInfo(newGuestApi(), id, key)).toMatchObject({ title: 'Weekly sync', waiting_room: true });
  const ana = await joinMeeting({ api: newGuestApi(), meetingId: id, key, name: 'Ana', mic: true });
  const ben = await joinMeeting({ api: newGuestApi(), meetingId: id, key, name: 'Ben', mic: true });
  clients.push(ana, ben);
  expect(ana.room.view).toMatchObject({ phase: 'waiting', waitReason: 'admit', peers: [] });

  await whenRooms(clients, () => host.room.view.waiting.length === 2, 'the waiting list');
  expect(host.room.view.waiting.map((w) => w.name)).toEqual(['Ana', 'Ben']);
  for (const w of host.room.view.waiting) await host.room.admit(w.id);

  await whenRooms(clients, () => meshConnected(clients), 'a connected mesh of three');
  expect(clients.map((c) => c.room.view.peers.map((p) => p.name).sort())).toEqual([
    ['Ana', 'Ben'],
    ['Ben', host.room.view.me.name],
    ['Ana', host.room.view.me.name].sort(),
  ]);
  expect(ana.room.view).toMatchObject({ phase: 'joined', me: { name: 'Ana' }, isHost: false, waiting: [] });

  // Media flows: the guests receive the host's camera, and see its state.
  await whenRooms(
    clients,
    () => [ana, ben].every((g) => g.room.view.peers.find((p) => p.role === 'host')?.videoUrl !== undefined),
    'the host’s video',
  );
  const hostSeen = ana.room.view.peers.find((p) => p.role === 'host')!;
  expect(hostSeen).toMatchObject({ mic: true, cam: true, owner: true });
  const frames = probeVideo(streamAt(hostSeen.videoUrl!)!.getVideoTracks()[0]!);
  await whenRooms(clients, () => frames.frames > 3, 'video frames');
  frames.stop();

  // Chat and a reaction reach everyone.
  expect(ana.room.sendChat('  hello all  ')).toBe(true);
  expect(ben.room.sendReaction('🎉')).toBe(true);
  await whenRooms(
    clients,
    () =>
      [host, ben].every((c) => c.room.view.chat.some((l) => l.text === 'hello all' && l.name === 'Ana')) &&
      [host, ana].every((c) => c.room.view.peers.find((p) => p.name === 'Ben')?.rx === '🎉'),
    'the chat line and the reaction',
  );
  expect(host.room.view.unreadChat).toBe(1);
  expect(ana.room.view.chat).toEqual([expect.objectContaining({ text: 'hello all', mine: true })]);
  expect(ana.room.view.chat[0]).not.toHaveProperty('undelivered');

  // A guest leaves: the others' views update and the connections to it close.
  await ben.room.leave();
  expect(ben.room.view).toMatchObject({ phase: 'closed', closedReason: 'left', peers: [] });
  await whenRooms(clients, () => [host, ana].every((c) => c.room.view.peers.length === 1), 'Ben gone');
  expect(host.room.view.peers.map((p) => p.name)).toEqual(['Ana']);
  expect(meshConnected([host, ana])).toBe(true);

  // The host ends the meeting: every room shuts down.
  await host.room.endForAll();
  await whenRooms(clients, () => clients.every((c) => c.room.view.phase === 'closed'), 'every room closed');
  expect(clients.map((c) => c.room.view.closedReason)).toEqual(['ended', 'ended', 'left']);
  expect(clients.every((c) => c.local.stopped && c.room.view.peers.length === 0)).toBe(true);
});

test('a guest whose app dies comes back under its old id: the others make their connections to it anew', async () => {
  const hub = new MeetingHub({ api: owner.api, server: h.server.url, store: new MemoryStore() });
  const { id, key } = parseMeetingLink((await hub.create({ title: 'Crash' })).link!) as {
    id: string;
    key: Uint8Array;
  };
  const join = (name?: string, rejoinToken?: string) =>
    joinMeeting({
      api: name === undefined ? owner.api : guestApi(h.server.url, h.device().fetch),
      meetingId: id,
      key,
      name,
      rejoinToken,
      mic: true,
      cam: true,
    });
  const host = await join();
  const first = [host, await join('Ana'), await join('Ben'), await join('Cem')];
  clients.push(...first);
  // The one to come back sorts between two others: it offers to some and answers the others, so both
  // sides of a renewed connection are met.
  const byId = [...first].sort((a, b) => (a.session.participantId < b.session.participantId ? -1 : 1));
  const gone = byId[1] === host ? byId[2]! : byId[1]!;
  const others = first.filter((c) => c !== gone);
  const id0 = gone.session.participantId;
  const frames = new VideoFrames();
  try {
    await whenRooms(first, () => meshConnected(first) && frames.everywhere(first), 'video everywhere');
    const before = others.map((c) => connectionTo(c, id0));
    const name = gone.room.view.me.name;

    kill(gone);
    const again = await join(name, gone.session.token);
    clients.push(again);
    expect(again.session.participantId).toBe(id0);
    const now = [...others, again];
    frames.stop();
    await whenRooms(
      now,
      () =>
        others.every((c, i) => connectionTo(c, id0) !== before[i]) &&
        meshConnected(now) &&
        frames.everywhere(now),
      'video everywhere again, over new connections',
    );
    // The others still show it once, with what it last said of its media.
    for (const c of others)
      expect(c.room.view.peers.filter((p) => p.id === id0)).toEqual([
        expect.objectContaining({ name, conn: 'connected', mic: true, cam: true }),
      ]);
  } finally {
    frames.stop();
  }
});
