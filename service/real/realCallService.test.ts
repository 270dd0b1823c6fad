// The real service end to end: several phones, each over its own encrypted store in a temporary folder,
// against the devserver over HTTP.
import { join } from 'node:path';
import { createRtcBackend } from '../../calls';
import { fakeCallAudio, until } from '../../testing/callPhones';
import { startHarness, type Harness } from '../../testing/harness';
import {
  QUICK_POLLING,
  eventually,
  realPhone,
  registeredPhone,
  type RealPhone,
  endPhones,
} from '../../testing/realPhones';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import { CallManager, ZunaCallClient, type CallSession, type CallSignalEvent } from '../../core';
import { wrtcPlatform } from '../../testing/wrtcPlatform';
import type { CallView } from '../../calls';

let h: Harness;
/**
 * Phones a test has started, ended after it; a phone that restarts takes its predecessor's place
 * here.
 */
const phones: RealPhone[] = [];
/**
 * Laptops here are bare core clients without a service, so they are stopped by hand, and the
 * folder is kept beside the client to be removed last.
 */
const laptops: { client: ZunaCallClient; folder: TempNodeDevice }[] = [];

beforeAll(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await endPhones(phones);
  // Order matters: stop the sync, wait until its loop has ended, let the work under the lock
  // finish, and only then remove the folder, or a late write would meet a missing directory. The
  // splice empties the list for the next test.
  for (const { client, folder } of laptops.splice(0)) {
    client.stopSync();
    await until(() => !client.loopActive, 'the laptop to stop');
    await client.lock.run(async () => undefined);
    await folder.dispose();
  }
});

afterAll(async () => {
  await h.close();
});

/**
 * Registers a phone and enters it in the list, so that it is ended even when the test fails
 * halfway.
 */
async function phone(name: string) {
  const p = await registeredPhone(h, name);
  phones.push(p);
  return p;
}

describe('two phones', () => {
  test('register, add a contact, a direct chat with texts both ways and their receipts', async () => {
    const amal = await phone('Amal');
    const badr = await phone('Badr');
    expect(amal.account).toMatchObject({ displayName: 'Amal', primary: true, serverUrl: h.server.url });
    // An account may be answered with an empty code when the client needs longer than 1200 ms; the
    // next step needs a real one.
    expect(amal.account.contactCode).not.toBe('');

    const contact = await amal.service.addContactByQr(badr.account.contactCode);
    expect(contact).toMatchObject({ userId: badr.account.userId, displayName: 'Badr', blocked: false });
    expect(amal.events.contact.at(-1)?.userId).toBe(badr.account.userId);

    const chat = await amal.service.openDirect(badr.account.userId);
    expect(chat).toMatchObject({ kind: 'direct', title: 'Badr', peerId: badr.account.userId, active: true });
    // The asking account comes first in a direct chat, then the peer.
    expect(chat.memberIds).toEqual([amal.account.userId, badr.account.userId]);

    // Blanks around the text are cut off before sending, and the answer already shows the trimmed
    // text.
    const sent = await amal.service.sendText(chat.id, '  أهلا يا بدر  ');
    expect(sent).toMatchObject({ body: { type: 'text', text: 'أهلا يا بدر' }, status: 'sent' });

    // A message has the same id on both phones, so the sender's id finds it at the receiver.
    const got = await badr.next('message', (m) => m.id === sent.id, 'the text at Badr');
    expect(got).toMatchObject({ senderId: amal.account.userId, status: 'delivered' });
    // The conversation follows the message as an event of its own. Its title is the other person's
    // name, so the same chat is "Badr" on one phone and "Amal" on the other.
    const badrChat = await badr.next('conversation', (c) => c.id === chat.id && c.last?.id === sent.id);
    expect(badrChat).toMatchObject({ title: 'Amal', unread: 1 });
    await amal.next('receipt', (r) => r.messageId === sent.id && r.status === 'delivered', 'delivered');

    await badr.service.markRead(chat.id);
    // The read receipt is a second change of the same message, after "delivered".
    await amal.next('receipt', (r) => r.messageId === sent.id && r.status === 'read', 'read receipt');
    expect((await badr.service.listConversations()).find((c) => c.id === chat.id)?.unread).toBe(0);

    const reply = await badr.service.sendText(chat.id, 'وعليكم السلام', { replyTo: sent.id });
    const back = await amal.next('message', (m) => m.id === reply.id, 'the reply at Amal');
    expect(back.replyTo).toBe(sent.id);
    const listed = await amal.service.listMessages(chat.id);
    // The list runs from the oldest message to the newest.
    expect(listed.map((m) => m.id)).toEqual([sent.id, reply.id]);
    // The state turns to online with the client's first "sync" event, which may come later than
    // the messages, so it is waited for.
    await until(() => amal.service.connection() === 'online', 'online');
  });
});

describe('three phones', () => {
  test('a group with a photo: stored as a device file, fetched back whole by the others', async () => {
    // The awaits run one after the other, so the phones register in this order.
    const [amal, badr, carim] = [await phone('Amal'), await phone('Badr'), await phone('Carim')];
    const group = await amal.service.createGroup('  الرحلة  ', [badr.account.userId, carim.account.userId]);
    expect(group).toMatchObject({ kind: 'group', title: 'الرحلة', adminId: amal.account.userId });
    // Compared as sets, because the order of a group's members is not promised here.
    expect(new Set(group.memberIds)).toEqual(
      new Set([amal.account.userId, badr.account.userId, carim.account.userId]),
    );

    // A pattern that shows lost or shifted pieces: byte 0 is 0, byte 1 is 7, byte 36 is 252 % 251
    // = 1. It repeats only after 251 bytes, and its values stay within one byte.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 251);
    const source = join(amal.device.root, 'picked.jpg');
    await amal.device.files.createFile(source, bytes);
    const sent = await amal.service.sendAttachment(group.id, {
      kind: 'image',
      uri: source,
      name: 'صورة الرحلة 1.jpg',
      mime: 'image/jpeg',
      size: bytes.length,
      width: 640,
      height: 480,
    });
    expect(sent.body).toMatchObject({ type: 'image', width: 640, height: 480 });
    if (sent.body.type !== 'image') throw new Error('not an image');
    // The sender keeps the path of the picked file, while the receivers below have no local file
    // until they fetch it.
    expect(sent.body.attachment.localUri).toBe(source);

    for (const other of [badr, carim]) {
      const got = await other.next('message', (m) => m.id === sent.id, 'the photo');
      if (got.body.type !== 'image') throw new Error('not an image');
      expect(got.body.attachment).toMatchObject({ name: 'صورة الرحلة 1.jpg', size: bytes.length });
      expect(got.body.attachment.localUri).toBeUndefined();
      // A limit under the stated size refuses before any transfer.
      await expect(
        other.service.fetchAttachment(got.id, { maxBytes: bytes.length - 1 }),
      ).rejects.toMatchObject({ code: 'attachment_too_large' });
      // The limit includes the size itself: 69999 was refused above, 70000 passes.
      const file = await other.service.fetchAttachment(got.id, { maxBytes: bytes.length });
      // The file is named by the attachment's id, a dash and the sent name with its blanks turned
      // into underscores. The id keeps files of the same name apart.
      expect(file.endsWith(`${got.body.attachment.id}-صورة_الرحلة_1.jpg`)).toBe(true);
      expect(await other.device.files.readFile(file)).toEqual(bytes);
      // Fetched once: the second answer is the same file, and the message now carries it.
      expect(await other.service.fetchAttachment(got.id)).toBe(file);
      const again = await other.service.getMessage(got.id);
      // For a body that is no image the expression is false, which fails the comparison too.
      expect(again?.body.type === 'image' && again.body.attachment.localUri).toBe(file);
    }
    const members = await badr.service.groupMembers(group.id);
    // Seen from Badr's phone: the group's creator is its admin, and "me" marks Badr alone.
    expect(members.map((m) => [m.displayName, m.admin, m.me])).toEqual([
      ['Amal', true, false],
      ['Badr', false, true],
      ['Carim', false, false],
    ]);
  });
});

describe('calls', () => {
  // Called anew for each session, so the two ends share neither a backend nor an audio object. The
  // media runs over real WebRTC; only the audio handling is faked.
  const adapters = () => ({ rtc: createRtcBackend(wrtcPlatform()), audio: fakeCallAudio() });
  // The session's own phase is not enough; at least one peer must be connected as well.
  const connected = (v: CallView) => v.phase === 'connected' && v.peers.some((p) => p.state === 'connected');

  test('a voice call between two phones over real WebRTC, logged on both', async () => {
    const amal = await phone('Amal');
    const badr = await phone('Badr');
    const chat = await amal.service.openDirect(badr.account.userId);
    await amal.service.sendText(chat.id, 'call?');
    // Waits until Badr's phone has taken in the chat, so that the call meets a known conversation.
    await badr.next('message', () => true);

    const start = await amal.service.startCall(chat.id, 'voice');
    expect(start).toMatchObject({ conversationId: chat.id, media: 'voice', group: false });
    expect(start.callId).toMatch(/^[0-9a-f]{24}$/);
    // No device of the peer is listed yet when the call starts.
    expect(start.peers).toEqual([{ userId: badr.account.userId, displayName: 'Badr', deviceIds: [] }]);
    // startCall gives the call's record; the session made from it places the call when it begins.
    const out = amal.service.createCallSession({ ...start, title: 'Badr' }, 'out', adapters());
    await out.begin();

    const ringing = await badr.next('incomingCall', (c) => c.callId === start.callId, 'ringing');
    expect(ringing).toMatchObject({
      conversationId: chat.id,
      title: 'Amal',
      fromUserId: amal.account.userId,
      fromDeviceId: amal.account.deviceId,
      media: 'voice',
      group: false,
    });
    // A sync asked for by hand reports the ringing call too, not only the event.
    expect((await badr.service.syncNow()).call?.callId).toBe(start.callId);
    const answered = await badr.service.answerCall(start.callId);
    const inbound = badr.service.createCallSession({ ...answered, title: 'Amal' }, 'in', adapters());
    await inbound.begin();
    // The two ends can connect at different moments, so both are awaited before the hang-up.
    await until(() => connected(out.view) && connected(inbound.view), 'both connected');
    expect(inbound.view.peers[0]).toMatchObject({ userId: amal.account.userId, name: 'Amal' });

    out.hangup();
    await until(() => inbound.view.phase === 'ended', 'the other side ended');
    const [mine] = await amal.service.listCallLog();
    const [theirs] = await badr.service.listCallLog();
    // The count of participants includes the caller: 2 in a call between two people.
    expect(mine).toMatchObject({ callId: start.callId, direction: 'out', participants: 2, missed: false });
    expect(theirs).toMatchObject({ callId: start.callId, direction: 'in', title: 'Amal', missed: false });
    // For a call answered on this phone the session's view tells the end; the service adds no
    // "callEnded" of its own.
    expect(badr.events.callEnded).toEqual([]);
    await expect(badr.service.answerCall(start.callId)).rejects.toMatchObject({ code: 'unknown' });
  });

  test('a group call whose caller gives up: rung phones hear the end; one still reading the caller never rings', async () => {
    const [amal, badr, carim] = [await phone('Amal'), await phone('Badr'), await phone('Carim')];
    const group = await amal.service.createGroup('Team', [badr.account.userId, carim.account.userId]);
    // Both phones must hold the group before the call, so that only the look-up of the name
    // decides which of them rings.
    await badr.next('conversation', (c) => c.id === group.id);
    await carim.next('conversation', (c) => c.id === group.id);
    // Badr's look-up of the caller's name hangs until the call is over.
    const directory = badr.service.core!.directory;
    // The real method is kept, bound to its object, before the spy replaces it. Calling
    // directory.get inside the spy would call the spy again.
    const lookup = directory.get.bind(directory);
    let release = (): void => undefined;
    // The promise runs its function at once, so release is the real resolver from here on.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    jest.spyOn(directory, 'get').mockImplementation(async (id, options) => {
      // Only the look-up of the caller hangs; other accounts are still answered.
      if (id === amal.account.userId) {
        asked = true;
        await held;
      }
      return lookup(id, options);
    });

    const start = await amal.service.startCall(group.id, 'video');
    expect(start.group).toBe(true);
    const out = amal.service.createCallSession({ ...start, title: 'Team' }, 'out', adapters());
    await out.begin();
    const ringing = await carim.next('incomingCall', (c) => c.callId === start.callId, 'Carim rings');
    expect(ringing).toMatchObject({ title: 'Team', group: true, media: 'video' });
    // Badr's phone must be inside the look-up before the caller gives up. Otherwise the end could
    // arrive first, and the held case would not be tested.
    await until(() => asked, 'Badr reading the caller');

    // Listened for on the core client, because the service reports nothing for a call that never
    // rang, and set up before the hang-up so the signal cannot be missed.
    const badrHeardEnd = new Promise<void>((resolve) =>
      badr.service.core!.on('call-signal', (e: CallSignalEvent) => {
        if (e.signal.callId === start.callId && e.signal.type === 'end') resolve();
      }),
    );
    out.hangup();
    await carim.next('callEnded', (e) => e.callId === start.callId, "Carim's end");
    // The whole list is compared, which also rules out a second "callEnded".
    expect(carim.events.callEnded).toEqual([{ callId: start.callId, reason: 'hangup' }]);
    expect((await carim.service.listCallLog())[0]).toMatchObject({ callId: start.callId, missed: true });
    await badrHeardEnd;
    // Released only after the end signal has arrived, so the look-up returns to a call that is
    // already over.
    release();
    const logged = await badr.next('callLog', (e) => e.callId === start.callId, "Badr's missed call");
    // The call is logged as missed although the phone never rang, with a duration of 0.
    expect(logged).toMatchObject({ direction: 'in', missed: true, group: true, durationSec: 0 });
    expect(badr.events.incomingCall).toEqual([]);
    expect(badr.events.callEnded).toEqual([]);
  });

  test('answered on another own device, refused as busy, or signalled otherwise', async () => {
    const amal = await phone('Amal');
    const badr = await phone('Badr');
    const chat = await amal.service.openDirect(badr.account.userId);
    const laptop = await linkLaptop(badr);
    const laptopCalls = new CallManager(laptop);
    // The laptop takes each incoming call at once, so it answers before the phone does.
    laptopCalls.on('incoming', (session: CallSession) => void session.accept());
    // The phone adds the laptop to its chats ("devices" follows); a text then reaches the laptop too.
    await until(() => badr.events.devices.length > 1, 'the laptop in the chats');
    // Listening starts before the text is sent, so it cannot slip past. Its arrival shows that the
    // laptop can read the chat.
    const laptopGot = new Promise((resolve) => laptop.once('message', resolve));
    const first = await amal.service.sendText(chat.id, 'hi');
    await badr.next('message', (m) => m.id === first.id);
    await laptopGot;

    const call = await amal.service.startCall(chat.id, 'voice');
    const out = amal.service.createCallSession({ ...call, title: 'Badr' }, 'out', adapters());
    await out.begin();
    await badr.next('callEnded', (e) => e.callId === call.callId, 'answered on the laptop');
    // The ringing ends on the phone with a reason of its own, and the log below does not count the
    // call as missed.
    expect(badr.events.callEnded).toEqual([{ callId: call.callId, reason: 'answered_elsewhere' }]);
    expect((await badr.service.listCallLog())[0]).toMatchObject({ callId: call.callId, missed: false });
    out.hangup();
    // Without this the laptop would answer the second call too, and the phone could not refuse it.
    laptopCalls.dispose();

    const second = await amal.service.startCall(chat.id, 'voice');
    const out2 = amal.service.createCallSession({ ...second, title: 'Badr' }, 'out', adapters());
    await out2.begin();
    await badr.next('incomingCall', (c) => c.callId === second.callId);
    // A signal other than a refusal leaves the ringing call as it is: answering it still works on
    // the next line.
    await badr.service.sendSignal({ callId: second.callId, kind: 'offer', data: {} });
    expect((await badr.service.answerCall(second.callId)).callId).toBe(second.callId);
    // Refuses the call even after answerCall has returned its record, since no session has begun
    // on this phone.
    await badr.service.sendSignal({ callId: second.callId, kind: 'busy' });
    await until(() => out2.view.phase === 'ended', 'the caller hears busy');
    expect(out2.view.endReason).toBe('busy');
    const [refused] = await badr.service.listCallLog();
    // A call refused as busy is logged as missed, unlike one answered on another device.
    expect(refused).toMatchObject({ callId: second.callId, missed: true, direction: 'in' });
    // Already refused: a second refusal finds nothing and logs nothing.
    await badr.service.declineCall(second.callId);
    expect((await badr.service.listCallLog()).filter((e) => e.callId === second.callId)).toHaveLength(1);
    await expect(badr.service.answerCall(second.callId)).rejects.toMatchObject({ message: 'call gone' });
  });
});

/** A laptop linked to the phone's account with the core's own link flow; its client syncs. */
async function linkLaptop(owner: RealPhone): Promise<ZunaCallClient> {
  const folder = await tempNodeDevice();
  const net = h.device();
  // The laptop gets a network device of its own, apart from the phone's.
  const start = await ZunaCallClient.startLink({
    store: await folder.openStore(),
    fetch: net.fetch,
    polling: QUICK_POLLING,
    server: h.server.url,
    deviceName: 'Laptop',
    platform: 'web',
  });
  // The approval must come before the wait below, which ends only once the phone has let the
  // laptop in.
  await owner.service.approveLink(await owner.service.inspectLink(start.qr!));
  const client = await start.wait();
  client.startSync();
  laptops.push({ client, folder });
  return client;
}

/** What a phone shows of its account, to compare across a restart. */
async function snapshot(p: RealPhone, chatId: string) {
  // Of the devices only the ids are compared, and of the backup only whether it is on; its time,
  // pending and failed fields stay out.
  return {
    conversations: await p.service.listConversations(),
    messages: await p.service.listMessages(chatId),
    contacts: await p.service.listContacts(),
    devices: (await p.service.listDevices()).map((d) => d.id),
    callLog: await p.service.listCallLog(),
    backup: (await p.service.backupInfo()).enabled,
    oldAccounts: await p.service.listOldAccounts(),
  };
}

/** The phone's app killed and started again over its folder. */
async function restarted(p: RealPhone): Promise<RealPhone> {
  // The old app must have stopped before the new one opens the same folder, or two clients would
  // write into one store.
  await p.stop();
  const again = await realPhone(h, p.device, p.net);
  // The new phone takes the old one's place, so the clean-up ends the one that runs. The old one
  // must be in the list: for an index of -1 splice would replace the last entry instead.
  phones.splice(phones.indexOf(p), 1, again);
  return again;
}

describe('linked devices and restarts', () => {
  test('link a laptop, unlink it, sign in on it again by e-mail code with the backup, restart it', async () => {
    // Registered directly, since the helper above takes no e-mail address and the later sign-in by
    // code needs one.
    const amal = await registeredPhone(h, 'Amal', 'amal@example.test');
    phones.push(amal);
    const badr = await phone('Badr');
    await amal.service.addContactById(badr.account.userId);
    const chat = await amal.service.openDirect(badr.account.userId);
    // Sent before the laptop exists, so finding it there later shows that linking hands over the
    // history.
    const hello = await amal.service.sendText(chat.id, 'before the laptop');
    await badr.next('message', (m) => m.id === hello.id);
    expect(await amal.service.getProfile()).toMatchObject({ email: 'amal@example.test' });

    // A laptop started with the core's own link flow, approved from the phone's service.
    const folder = await tempNodeDevice();
    // Kept in a variable because the laptop's app, started below over the same folder, goes on
    // with the same network device.
    const net = h.device();
    const start = await ZunaCallClient.startLink({
      store: await folder.openStore(),
      fetch: net.fetch,
      server: h.server.url,
      deviceName: 'Laptop',
      platform: 'web',
    });
    // Blanks around the scanned text are accepted.
    const info = await amal.service.inspectLink(`  ${start.qr!}  `);
    expect(info).toMatchObject({ linkId: start.linkId, deviceName: 'Laptop', platform: 'web' });
    expect(info.expiresAt).toBeGreaterThan(Date.now());
    const approved = await amal.service.approveLink(info);
    expect(approved).toMatchObject({ name: 'Laptop', platform: 'web', primary: false, current: false });
    expect(amal.events.devices.at(-1)?.map((d) => d.id)).toContain(approved.id);
    // The bare client must stop syncing before the service opens the same folder with a client of
    // its own.
    (await start.wait()).stopSync();

    // The laptop's app starts over the folder the link wrote.
    const laptop = await realPhone(h, folder, net);
    phones.push(laptop);
    const session = await laptop.service.getSession();
    expect(session).toMatchObject({ userId: amal.account.userId, deviceId: approved.id, primary: false });
    expect((await laptop.service.listMessages(chat.id)).map((m) => m.id)).toEqual([hello.id]);
    // Only the primary device may look at a link code. The list of requests, in contrast, is empty
    // on the laptop and no failure.
    await expect(laptop.service.inspectLink(start.qr!)).rejects.toMatchObject({ code: 'not_primary' });
    expect(await laptop.service.listLinkRequests()).toEqual([]);

    // Unlinked from the phone once Badr's side knows the laptop (else Badr refuses the commit that added
    // it, and the chat is made anew): the laptop's data goes aside and its service signs out, once.
    const inChat = async (deviceId: string) =>
      (await badr.service.core!.members(chat.id)).some((m) => m.deviceId === deviceId);
    await eventually(() => inChat(approved.id), Boolean, "the laptop in Badr's chat");
    await amal.service.unlinkDevice(approved.id);
    expect(amal.events.devices.at(-1)?.map((d) => d.id)).not.toContain(approved.id);
    await laptop.next('signedOut', () => true, 'the laptop signed out');
    // One event in the whole list: the sign-out runs once, however often the client reports the
    // unlinking.
    expect(laptop.events.signedOut).toEqual([{ reason: 'unlinked' }]);
    expect(laptop.service.core).toBeNull();
    await expect(laptop.service.listConversations()).rejects.toMatchObject({ code: 'not_configured' });
    expect(await laptop.service.getSession()).toBeNull();
    // The data is kept under new names: each remaining key now begins with "dead:", so the next
    // session check finds no account.
    expect((await laptop.store.keys('')).every((k) => k.startsWith('dead:'))).toBe(true);
    const [old] = await laptop.service.listOldAccounts();
    expect(old?.name).toBe('Amal');
    expect(old?.conversations).toEqual([expect.objectContaining({ id: chat.id, title: 'Badr', count: 1 })]);
    // The account's own messages have "mine" set and an empty sender name.
    expect(await laptop.service.oldMessages(old!.id, chat.id)).toEqual([
      { id: hello.id, mine: true, from: '', at: hello.sentAt, text: 'before the laptop' },
    ]);

    // The phone backs up and is lost; the laptop signs in again by e-mail code and restores the backup.
    expect(await amal.service.enableBackup('correct horse battery')).toMatchObject({ enabled: true });
    // Waits for the opposite of the check above: Badr's side must have dropped the laptop before
    // the next text is sent.
    await eventually(
      () => inChat(approved.id),
      (known) => !known,
      "the laptop out of Badr's chat",
    );
    const answer = await badr.service.sendText(chat.id, 'after the laptop');
    // The text must have reached the phone before the backup is made, or the restored history
    // would lack it.
    await amal.next('message', (m) => m.id === answer.id);
    const backedUp = await amal.service.backupNow();
    expect(backedUp).toMatchObject({ enabled: true, pending: false, failed: false });
    // The phone stays off from here, so the laptop can take over its place.
    await amal.stop();
    const serverUrl = h.server.url;
    await laptop.service.emailStart(serverUrl, 'amal@example.test', 'login');
    const code = h.server.mail.lastCode('amal@example.test', 'login')!;
    // A wrong code does not use up the right one: the sign-in below succeeds with the code that
    // was mailed.
    await expect(laptop.service.loginVerify(serverUrl, 'amal@example.test', '000000')).rejects.toMatchObject({
      code: 'code_invalid',
    });
    const login = await laptop.service.loginVerify(serverUrl, 'amal@example.test', code);
    expect(login).toMatchObject({ displayName: 'Amal', hasBackup: true });
    expect(login.backupAt).toBeGreaterThan(Date.now() - 60000);
    // A wrong password does not use up the recovery token either; the same token restores the
    // backup next.
    await expect(
      laptop.service.restoreBackup({
        serverUrl,
        recoveryToken: login.recoveryToken,
        password: 'wrong password',
      }),
    ).rejects.toMatchObject({ code: 'backup_password_wrong' });
    const restored = await laptop.service.restoreBackup({
      serverUrl,
      recoveryToken: login.recoveryToken,
      password: 'correct horse battery',
    });
    // The laptop comes back as the phone's device: it has the phone's device id and is primary,
    // not the linked device it was before.
    expect(restored).toMatchObject({
      userId: amal.account.userId,
      deviceId: amal.account.deviceId,
      primary: true,
    });
    // The second text was sent after the laptop had been unlinked, so it can only have come with
    // the backup.
    expect((await laptop.service.listMessages(chat.id)).map((m) => m.id)).toEqual([hello.id, answer.id]);
    // Restoring leaves the data set aside at the unlinking in place.
    expect(await laptop.service.listOldAccounts()).toHaveLength(1);
    const fromRestored = await laptop.service.sendText(chat.id, 'back again');
    await badr.next('message', (m) => m.id === fromRestored.id, 'a text from the restored account');
    // Waiting for the delivery also settles the message's status, so the two snapshots below
    // cannot differ by a late receipt.
    await laptop.next('receipt', (r) => r.messageId === fromRestored.id && r.status === 'delivered');

    // Killed and started again from the same folder: nothing is lost.
    const before = await snapshot(laptop, chat.id);
    const again = await restarted(laptop);
    expect(await again.service.getSession()).toMatchObject({ userId: amal.account.userId, primary: true });
    expect(await snapshot(again, chat.id)).toEqual(before);
  });

  test('a restart from the same folder loses nothing', async () => {
    const amal = await phone('Amal');
    const badr = await phone('Badr');
    const chat = await amal.service.openDirect(badr.account.userId);
    const sent = await amal.service.sendText(chat.id, 'one');
    const got = await badr.next('message', (m) => m.id === sent.id);
    await badr.service.markRead(chat.id);
    // The status must have reached "read" before the snapshot, or the receipt could change it in
    // between.
    await amal.next('receipt', (r) => r.messageId === sent.id && r.status === 'read');
    const before = await snapshot(amal, chat.id);
    const again = await restarted(amal);
    const account = await again.service.getSession();
    // The same device id shows that the account was read from the folder and not registered again.
    expect(account).toMatchObject({ userId: amal.account.userId, deviceId: amal.account.deviceId });
    expect(await snapshot(again, chat.id)).toEqual(before);
    // And it goes on: a new text arrives over the restarted client.
    const more = await badr.service.sendText(chat.id, 'two', { replyTo: got.id });
    await again.next('message', (m) => m.id === more.id, 'the text after the restart');
  });
});
