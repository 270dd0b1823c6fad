// Linking computers to a phone through the devserver: by link code and by e-mail code with the compared
// number, what the new device takes over, the refusals, a server that changes what it relays, and
// unlinking.
import { defaultCrypto } from '../../crypto/cryptoProvider';
import { LinkNumberError, LinkTamperedError, sealBundle, type LinkBundle } from '../../crypto/deviceLink';
import { signDeviceAuthorization } from '../../crypto/deviceSignatures';
import { fromB64, toB64 } from '../../formats/bytes';
import { getJson, setJson } from '../../formats/keyValueStore';
import {
  addLinkedDevice,
  linkDevice,
  LINK_TTL_MS,
  MAX_LINKED_DEVICES,
  registerUser,
  registerUsers,
  settle,
  startHarness,
  type Device,
  type Harness,
} from '../../../testing/harness';
import type { DeviceIdentity, MessageRecord } from '../records';
import { ZunaCallClient } from '../zunaCallClient';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Fresh accounts on each call, so device limits, contacts and pending links of one test don't
 * reach another. The server and its clock are still shared.
 */
const two = async () => (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];

/**
 * Plays the computer's first step: it opens a link session and resolves with the code to scan. The
 * link is completed by `wait()` on the result, after the phone has approved, so tests can change
 * the session in between.
 */
function startOn(device: Device, extra: { deviceName?: string } = {}) {
  return ZunaCallClient.startLink({
    ...device.options(),
    server: h.server.url,
    deviceName: extra.deviceName ?? 'Laptop',
    platform: 'web',
  });
}

/**
 * Content without a body gives undefined, so an unexpected entry shows up in the compared list
 * instead of vanishing from it.
 */
const bodies = (messages: MessageRecord[]) => messages.map((m) => (m.content as { body?: string }).body);

describe('linking by link code', () => {
  test('a phone with history links a computer, which shows the same chats and recent messages and then takes part', async () => {
    const [phone, bob] = await two();
    const carol = (await registerUser(h)).client;
    const chat = await phone.openDirect(bob.accountId);
    const group = await phone.createGroup('Trip', [bob.accountId, carol.accountId]);
    await phone.addContact(await phone.lookupAccount(bob.accountId));
    await phone.setBlocked(carol.accountId, true);
    // Bob and Carol have to take in their Welcomes before they can send in these chats.
    await settle([phone, bob, carol]);
    for (const text of ['one', 'two', 'three']) await bob.sendText(chat.id, text);
    await phone.sendText(group.id, 'packing list');
    // A fifth message that goes to the trash before linking. It must not travel to the computer,
    // and the counts and lists below would show it if it did.
    const trashed = await phone.sendText(chat.id, 'binned');
    await phone.trashMessage(trashed.id);
    await settle([phone, bob, carol]);

    const linked: unknown[] = [];
    phone.on('device-linked', (e) => linked.push(e));
    const device = h.device();
    const start = await startOn(device, { deviceName: 'Work laptop' });
    const request = await phone.getLinkRequest(start.qr!);
    expect(request).toMatchObject({
      deviceName: 'Work laptop',
      platform: 'web',
      qr: { linkId: start.linkId },
    });
    expect(request.expiresAt).toBe(start.expiresAt);
    // Starting a link writes nothing to the computer's store. A link that is rejected, expires or
    // fails can therefore leave an empty store behind.
    expect(await device.store.keys('')).toEqual([]);

    // The approval is kept on the server, so the computer may begin to wait after it was given.
    // Both sides must end up with the same device id.
    const { deviceId } = await phone.approveLink(start.qr!);
    const laptop = await start.wait();
    expect(laptop.deviceId).toBe(deviceId);
    expect(laptop.id).toMatchObject({
      kind: 'linked',
      accountId: phone.accountId,
      server: h.server.url,
      primaryPub: phone.id.primaryPub,
      username: phone.username,
      displayName: phone.id.displayName,
    });
    expect(await getJson<DeviceIdentity>(device.store, 'identity')).toEqual(laptop.id);
    // Two chats, Bob and Carol as contacts, and four messages: three from Bob plus 'packing list'.
    // The trashed one is in neither the imported nor the dropped count.
    expect(laptop.linkImport).toEqual({
      conversations: 2,
      contacts: 2,
      messages: 4,
      dropped: { conversations: 0, contacts: 0, messages: 0 },
    });
    // Before the phone acts, the chats are listed but not joined.
    expect(await laptop.getConversation(group.id)).toMatchObject({
      title: 'Trip',
      active: true,
      joined: false,
    });

    // During this the phone adds the new device to both chats and the laptop takes in the
    // Welcomes, which turns `joined` from false to true.
    await settle([phone, laptop]);
    expect(linked).toEqual([{ deviceId, conversations: 2 }]);
    const phoneChats = (await phone.listConversations()).map((r) => r.id).sort();
    expect((await laptop.listConversations()).map((r) => r.id).sort()).toEqual(phoneChats);
    for (const id of phoneChats) {
      expect(await laptop.getConversation(id)).toMatchObject({ active: true, joined: true });
      const mine = await phone.listMessages(id);
      expect(bodies(await laptop.listMessages(id))).toEqual(bodies(mine));
    }
    expect(bodies(await laptop.listMessages(chat.id))).toEqual(['one', 'two', 'three']);
    // A message the phone sent counts as outgoing on the laptop too, because it belongs to the
    // same account, yet it keeps the phone as its sending device.
    expect((await laptop.listMessages(group.id))[0]).toMatchObject({
      outgoing: true,
      senderDeviceId: phone.deviceId,
    });
    // Contacts come with their marks and their pinned keys.
    expect(await laptop.getContact(carol.accountId)).toMatchObject({ blocked: true, verified: false });
    // The pin is compared with Bob's real primary key, so the laptop starts from the key the phone
    // had pinned for him.
    expect(await getJson(device.store, `pin:${bob.accountId}`)).toBe(bob.id.primaryPub);

    // The computer sends and receives in both chats.
    await settle([bob, carol]);
    // Bob and Carol have just settled to take in the commit that added the laptop. Without that
    // step they would still be in an epoch before it and couldn't read its message.
    const sent = await laptop.sendText(group.id, 'from the laptop');
    await settle([bob, carol, phone]);
    for (const other of [bob, carol, phone])
      expect((await other.getMessage(sent.id))?.content).toMatchObject({ body: 'from the laptop' });
    const reply = await bob.sendText(chat.id, 'seen on both');
    await settle([laptop, phone]);
    expect((await laptop.getMessage(reply.id))?.content).toMatchObject({ body: 'seen on both' });
    expect((await phone.getMessage(reply.id))?.content).toMatchObject({ body: 'seen on both' });
  });

  test('history is limited per chat, or left out; the chats and contacts still come', async () => {
    // The limit is two messages per chat and three are sent, so the newest two come over, in their
    // old order: 'b' and 'c'.
    const phone = (await registerUser(h, { linkHistoryPerConversation: 2 })).client;
    const bob = (await registerUser(h)).client;
    const chat = await phone.openDirect(bob.accountId);
    await settle([phone, bob]);
    for (const text of ['a', 'b', 'c']) await bob.sendText(chat.id, text);
    await settle([phone, bob]);

    const recent = await linkDevice(h, phone);
    expect(bodies(await recent.client.listMessages(chat.id))).toEqual(['b', 'c']);

    // A second computer on the same phone, this time without history. The import still counts one
    // chat, and `linkDevice` returns with that chat already joined, so no further settling is
    // needed.
    const none = await linkDevice(h, phone, { includeHistory: false });
    expect(none.client.linkImport).toMatchObject({ conversations: 1, messages: 0 });
    expect(await none.client.listMessages(chat.id)).toEqual([]);
    expect(await none.client.getConversation(chat.id)).toMatchObject({ joined: true });
  });

  test('a disappearing message taken over by the computer expires there', async () => {
    const [phone, bob] = await two();
    const chat = await phone.openDirect(bob.accountId);
    await settle([phone, bob]);
    // The settling after this gives Bob the new timer before he writes; otherwise his message
    // would carry no expiry.
    await phone.setDisappearing(chat.id, 60);
    await settle([phone, bob]);
    const short = await bob.sendText(chat.id, 'gone in a minute');
    await settle([phone, bob]);
    // The phone's expiry time is the reference. The laptop must take over this same moment and not
    // start a new minute at the time of linking.
    const expiresAt = (await phone.getMessage(short.id))!.expiresAt!;

    const { client: laptop } = await linkDevice(h, phone);
    expect((await laptop.getMessage(short.id))!.expiresAt).toBe(expiresAt);
    // The limit is inclusive: one millisecond earlier nothing is due, and at `expiresAt` itself
    // one message is. The record then stays in place with an emptied body.
    expect(await laptop.expireDue(expiresAt - 1)).toBe(0);
    expect(await laptop.expireDue(expiresAt)).toBe(1);
    expect(await laptop.getMessage(short.id)).toMatchObject({ expired: true, content: { body: '' } });
  });

  test('what the phone stored badly is dropped and counted; a message already there is not taken twice', async () => {
    const [phone, bob] = await two();
    const chat = await phone.openDirect(bob.accountId);
    await settle([phone, bob]);
    const good = await bob.sendText(chat.id, 'fine');
    await settle([phone, bob]);
    const record = (await phone.getMessage(good.id))!;
    // Writes straight into the phone's store, past the checks a received message goes through. The
    // key has the shape of a stored message: chat, a fifteen-digit number for the order, then the
    // message id.
    const plant = (key: string, value: unknown) => setJson(phone.raw, `msg:${chat.id}:${key}`, value);
    // Says it is a text but has no body, so the content is malformed while the record around it
    // looks normal.
    await plant('000000000000001:bad-content', {
      ...record,
      id: 'bad-content',
      content: { t: 'text', id: 'bad-content' },
    });
    // Stored among this chat's messages while its record names a chat that the bundle doesn't
    // contain.
    await plant('000000000000002:elsewhere', {
      ...record,
      id: 'elsewhere',
      conversationId: 'NotInTheBundle1',
      content: { ...record.content, id: 'elsewhere' },
    });
    // The id contains a colon, which is also the separator in the store's keys, so such an id
    // would make a key ambiguous.
    await plant('000000000000003:bad:id', {
      ...record,
      id: 'bad:id',
      content: { ...record.content, id: 'bad:id' },
    });
    await plant('000000000000004:' + good.id, { ...record, receivedAt: 4 }); // a second copy of one message

    const { client: laptop, device } = await linkDevice(h, phone);
    // The phone holds five records: one good message, three bad ones and a second copy. The counts
    // add up to four, since the copy is neither imported again nor reported as dropped.
    expect(laptop.linkImport).toMatchObject({ messages: 1, dropped: { messages: 3 } });
    expect(bodies(await laptop.listMessages(chat.id))).toEqual(['fine']);
    // The index by message id must hold the good message alone, with no entry left over from a
    // dropped one.
    expect(await device.store.keys('mid:')).toEqual([`mid:${good.id}`]);
  });
});

describe('refusals', () => {
  test('a code used twice and an expired code are refused; the computer is told', async () => {
    const [phone] = await two();
    const start = await startOn(h.device());
    await phone.approveLink(start.qr!);
    // The first approval moved the session out of its pending state. The refused second one does
    // it no harm, as the `wait()` below still completes.
    await expect(phone.approveLink(start.qr!)).rejects.toMatchObject({
      status: 409,
      code: 'link_not_pending',
    });
    await start.wait();

    const device = h.device();
    const late = await startOn(device);
    // Moves the clock by exactly the lifetime of a link, so a code counts as expired at that
    // moment and not just after it. The clock belongs to the shared harness and stays advanced for
    // later tests.
    h.clock.advance(LINK_TTL_MS);
    await expect(phone.getLinkRequest(late.qr!)).rejects.toMatchObject({ status: 410, code: 'link_expired' });
    await expect(phone.approveLink(late.qr!)).rejects.toMatchObject({ status: 410, code: 'link_expired' });
    await expect(late.wait()).rejects.toThrow('link expired');
    expect(await device.store.keys('')).toEqual([]);
  });

  test(`the first device over ${MAX_LINKED_DEVICES} linked ones is refused; an unlinked one frees its place`, async () => {
    const [phone] = await two();
    const made = [];
    // Fills the account up to the limit, so that the next approval is the first one too many. The
    // phone itself isn't counted as a linked device.
    for (let i = 0; i < MAX_LINKED_DEVICES; i++) made.push(await addLinkedDevice(h, phone));
    const start = await startOn(h.device());
    await expect(phone.approveLink(start.qr!)).rejects.toMatchObject({
      status: 409,
      code: 'too_many_devices',
    });
    await phone.unlinkDevice(made[0]!.identity.deviceId);
    // The same code works after a place was freed, which shows that the refusal above left the
    // session pending.
    await phone.approveLink(start.qr!);
    await start.wait();
  });

  test('a rejected code ends the wait; codes for another server or read on a linked device are refused', async () => {
    const [phone] = await two();
    const device = h.device();
    const start = await startOn(device);
    await phone.rejectLink(start.qr!);
    await expect(start.wait()).rejects.toThrow('link rejected');
    expect(await device.store.keys('')).toEqual([]);

    const other = await startOn(h.device());
    // Changes only the server named inside the code; the link id and keys stay real. The untouched
    // `other.qr` is used again below, where the refusal must come from the device's role.
    const foreign = other.qr!.replace(
      encodeURIComponent(h.server.url),
      encodeURIComponent('https://elsewhere.test'),
    );
    await expect(phone.getLinkRequest(foreign)).rejects.toThrow('link code is for another server');
    await expect(phone.getLinkRequest('zunacall://contact?c=X')).rejects.toThrow('not a ZUNA Call link code');

    const linked = await addLinkedDevice(h, phone);
    const laptop = await ZunaCallClient.open(linked.device.options());
    await expect(laptop.getLinkRequest(other.qr!)).rejects.toThrow(
      'only the primary device can link devices',
    );
    await expect(laptop.openLinkRequest(other.linkId)).rejects.toThrow(
      'only the primary device can link devices',
    );
    // Listing gives an empty result on a linked device where the other two calls throw, so a
    // screen can call it on either kind of device.
    expect(await laptop.listLinkRequests()).toEqual([]);
    // The role is checked locally: the laptop sent no request at all, neither when it was opened
    // nor for the three calls above.
    expect(linked.device.requests).toEqual([]);
  });
  test('a link that fails at its last step, or on a device that has an account, leaves the store as it was', async () => {
    const [phone] = await two();
    const device = h.device();
    // Lets other requests through and fails those to `/messages`, so the link gets past sign-in
    // and key packages before it breaks. That is the point where half-written data would show.
    device.faults.push((req) =>
      req.path === '/messages' ? { status: 503, code: 'unavailable' } : undefined,
    );
    const start = await startOn(device);
    await phone.approveLink(start.qr!);
    await expect(start.wait()).rejects.toMatchObject({ status: 503 });
    expect(await device.store.keys('')).toEqual([]);
    // The sign-in, the key check and the key packages happened all the same: only the store was spared.
    expect(device.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/me', '/keypackages']));

    const taken = (await registerUser(h)).device;
    // Taken before the link is started, so the comparison below covers the start as well as the
    // refused `wait()`. The refusal comes only after the phone approved.
    const before = taken.store.dump();
    const again = await startOn(taken);
    await phone.approveLink(again.qr!);
    await expect(again.wait()).rejects.toThrow('this device already has an account');
    expect(taken.store.dump()).toEqual(before);
  });
});

describe('a server that changes what it relays', () => {
  test('swapped session keys are caught on the phone', async () => {
    const [phone] = await two();
    const start = await startOn(h.device());
    const session = h.server.links.sessions.get(start.linkId)!;
    // The code on the computer's screen carries the real key and reaches the phone without passing
    // through the server. Comparing it with the key in the session reveals the swap.
    session.ephemeralPub = toB64(defaultCrypto.x25519.generate().publicKey);
    await expect(phone.getLinkRequest(start.qr!)).rejects.toBeInstanceOf(LinkTamperedError);
    await expect(phone.approveLink(start.qr!)).rejects.toThrow('link request does not match the QR code');
    // Refusing must not use up the session: the approval stopped before anything was sent to the
    // computer.
    expect(session.status).toBe('pending');
  });

  test('a changed bundle fails with the cipher’s error and leaves the computer’s store empty', async () => {
    const [phone] = await two();
    const device = h.device();
    const start = await startOn(device);
    await phone.approveLink(start.qr!);
    // The change has to fall between approval and `wait()`: earlier there is no bundle, and later
    // the computer has already read it.
    const approval = h.server.links.sessions.get(start.linkId)!.approval!;
    const bytes = fromB64(approval.bundle);
    // One flipped bit is enough for an authenticated cipher to refuse the whole bundle. The
    // pattern below accepts two wordings, because crypto implementations phrase a failed tag check
    // differently.
    bytes[bytes.length - 1]! ^= 1;
    approval.bundle = toB64(bytes);
    await expect(start.wait()).rejects.toThrow(/operation-specific reason|invalid ghash tag/);
    expect(await device.store.keys('')).toEqual([]);
  });

  // Sealing needs only the computer's public key and the link id, both of which the server has. A
  // bundle that opens correctly is therefore no proof of who made it, and the computer has to
  // check what is inside.
  test.each([
    ['an authorisation the phone never signed', 'device authorization signature invalid'],
    ['a primary key of the server’s own', 'primary key mismatch'],
  ])(
    'a bundle the server sealed itself, with %s, is refused and nothing is stored',
    async (what, message) => {
      const [phone] = await two();
      const device = h.device();
      const start = await startOn(device);
      const { ephemeralPub, identityPub } = await phone.getLinkRequest(start.qr!).then((r) => r.qr);
      // A genuine approval comes first so that the session is in its approved state; its bundle is
      // then replaced with the forged one.
      await phone.approveLink(start.qr!, { includeHistory: false });
      const forger = defaultCrypto.ed25519.generate();
      const issuedAt = 1_767_225_600;
      const forgedKey = what.startsWith('a primary key');
      const bundle: LinkBundle = {
        v: 1,
        accountId: phone.accountId,
        displayName: 'Not me',
        primaryDeviceId: phone.deviceId,
        primaryPub: forgedKey ? toB64(forger.publicKey) : phone.id.primaryPub,
        authSig: signDeviceAuthorization(
          defaultCrypto,
          forger.secretKey,
          phone.accountId,
          identityPub,
          issuedAt,
        ),
        authIssuedAt: issuedAt,
        conversations: [],
        contacts: [],
      };
      const approval = h.server.links.sessions.get(start.linkId)!.approval!;
      // Sealed for the same link id and key as the real bundle, so it decrypts without error and
      // the refusal has to come from the checks on its content.
      approval.bundle = await sealBundle(defaultCrypto, ephemeralPub, start.linkId, bundle);
      await expect(start.wait()).rejects.toThrow(message);
      expect(await device.store.keys('')).toEqual([]);
    },
  );
});

describe('linking by e-mail code and the compared number', () => {
  // Registers a phone whose account has an e-mail address. The address is random because the
  // server keeps accounts for the whole run. The code must be requested first, as it is read back
  // from the server's own mailbox.
  async function phoneWithEmail(): Promise<{ phone: ZunaCallClient; email: string }> {
    const device = h.device();
    const email = `phone${Math.random().toString(36).slice(2, 10)}@example.org`;
    const server = { server: h.server.url, fetch: device.fetch };
    await ZunaCallClient.emailStart(server, email, 'register');
    const phone = await ZunaCallClient.register({
      ...device.options(),
      server: h.server.url,
      email,
      emailCode: h.server.mail.lastCode(email, 'register')!,
      displayName: 'Mail',
      deviceName: 'Phone',
      platform: 'android',
    });
    return { phone, email };
  }

  // Counterpart of `startOn` without a code to scan: a login code opens the session and the result
  // offers `number` to compare. The address goes to the client as typed, while the lookup of the
  // mailed code uses the trimmed, lower-case form.
  async function startByEmail(email: string, device = h.device()) {
    await ZunaCallClient.emailStart({ server: h.server.url, fetch: device.fetch }, email, 'login');
    return ZunaCallClient.startEmailLink(
      { ...device.options(), server: h.server.url, deviceName: 'Desk PC', platform: 'windows' },
      email,
      h.server.mail.lastCode(email.trim().toLowerCase(), 'login')!,
    );
  }

  test('a wrong number fails and leaves the request open; the right one, typed with a hyphen, links', async () => {
    const { phone, email } = await phoneWithEmail();
    // Spaces and capitals in the address must still lead to the phone's account, or the request
    // would not appear in its list.
    const start = await startByEmail(` ${email.toUpperCase()} `);
    const requests = await phone.listLinkRequests();
    expect(requests).toEqual([
      {
        linkId: start.linkId,
        deviceName: 'Desk PC',
        platform: 'windows',
        createdAt: expect.any(Number),
        expiresAt: start.expiresAt,
      },
    ]);
    expect(await phone.linkRequestReady(start.linkId)).toBe(false);
    // Approving a request that this phone hasn't opened counts as tampering, not as a wrong
    // number. Once opened but unanswered, it is refused as not ready instead, as the next test
    // shows.
    await expect(phone.approveLinkRequest(start.linkId, '000000')).rejects.toBeInstanceOf(LinkTamperedError);

    // Started without awaiting it: the computer has to be waiting to answer the phone's nonce and
    // show its number, while `wait()` itself resolves only after the approval further down.
    // Awaiting it here would block the test.
    const done = start.wait();
    await phone.openLinkRequest(start.linkId);
    await phone.openLinkRequest(start.linkId); // a second open sends no second nonce
    const shown = await start.number!;
    expect(shown).toMatch(/^\d{6}$/);
    expect(await phone.linkRequestReady(start.linkId)).toBe(true);

    // One more than the shown number, wrapped and padded so it stays six digits and differs:
    // '000041' becomes '000042', and '999999' becomes '000000'.
    const wrong = String((Number(shown) + 1) % 1000000).padStart(6, '0');
    await expect(phone.approveLinkRequest(start.linkId, wrong)).rejects.toBeInstanceOf(LinkNumberError);
    // A mistyped number is an ordinary error that the user may correct, so the request stays open,
    // unlike after a rejection.
    expect((await phone.listLinkRequests()).map((r) => r.linkId)).toEqual([start.linkId]);

    // The number is split in the middle, so '123456' is passed as '123-456' and must count as the
    // same number.
    const { deviceId } = await phone.approveLinkRequest(
      start.linkId,
      `${shown.slice(0, 3)}-${shown.slice(3)}`,
    );
    const desk = await done;
    expect(desk.deviceId).toBe(deviceId);
    // What the phone remembered about the opened request has to go once it is approved; a
    // rejection clears it as well.
    expect(phone.linkPending.size).toBe(0);
    expect(await phone.listLinkRequests()).toEqual([]);
    await settle([phone, desk]);
    expect((await phone.listDevices()).map((d) => d.id)).toContain(deviceId);
  });

  test('an approval before the computer answered is refused as not ready', async () => {
    const { phone, email } = await phoneWithEmail();
    const start = await startByEmail(email);
    await phone.openLinkRequest(start.linkId);
    // `wait()` hasn't been called yet, so the computer never answered the phone. Without that
    // answer there is no number to compare, and this is reported separately from a wrong one.
    await expect(phone.approveLinkRequest(start.linkId, '123456')).rejects.toMatchObject({
      status: 409,
      code: 'link_not_ready',
    });
    await phone.rejectLinkRequest(start.linkId);
    expect(phone.linkPending.size).toBe(0);
    await expect(start.wait()).rejects.toThrow('link rejected');
    // After a rejection the phone gets the same answer as for an expired link, while the computer
    // is told that it was rejected.
    await expect(phone.linkRequestReady(start.linkId)).rejects.toMatchObject({
      status: 410,
      code: 'link_expired',
    });
  });

  test('a request that already carries a phone nonce, or a reveal that breaks the commitment, is tampering', async () => {
    const { phone, email } = await phoneWithEmail();
    const answered = await startByEmail(email);
    // The phone is the one that supplies this nonce, and it hasn't opened the request yet. A value
    // already in place must come from somewhere else, so its mere presence is enough to refuse.
    h.server.links.sessions.get(answered.linkId)!.email!.phoneNonce = toB64(new Uint8Array(32));
    await expect(phone.openLinkRequest(answered.linkId)).rejects.toBeInstanceOf(LinkTamperedError);

    const start = await startByEmail(email);
    // The catch is attached at once because this promise rejects while the test is busy with other
    // calls, and an unhandled rejection could fail the run.
    const done = start.wait().catch((e: unknown) => e);
    await phone.openLinkRequest(start.linkId);
    const shown = await start.number!;
    // The computer committed to its value before it saw the phone's nonce, and the reveal must
    // match that commitment. Here the typed number is the one shown, so the refusal is due to the
    // reveal alone.
    h.server.links.sessions.get(start.linkId)!.email!.reveal = toB64(new Uint8Array(32).fill(7));
    await expect(phone.approveLinkRequest(start.linkId, shown)).rejects.toBeInstanceOf(LinkTamperedError);
    await phone.rejectLinkRequest(start.linkId);
    expect(await done).toEqual(new Error('link rejected'));
  });

  test('keys swapped after the phone opened the request are caught at the approval', async () => {
    const { phone, email } = await phoneWithEmail();
    const start = await startByEmail(email);
    const done = start.wait().catch((e: unknown) => e);
    await phone.openLinkRequest(start.linkId);
    const shown = await start.number!;
    // Swapped between opening and approving, after the number was already on the screen. The
    // number typed is correct, yet the error is the tampering one, so the keys in the session are
    // checked again at approval.
    h.server.links.sessions.get(start.linkId)!.identityPub = toB64(
      defaultCrypto.ed25519.generate().publicKey,
    );
    await expect(phone.approveLinkRequest(start.linkId, shown)).rejects.toBeInstanceOf(LinkTamperedError);
    await phone.rejectLinkRequest(start.linkId);
    // Lets the computer's side finish before the test ends, so that it doesn't go on polling into
    // the next one.
    await done;
  });

  test('a wrong or used e-mail code starts nothing', async () => {
    const { email } = await phoneWithEmail();
    const device = h.device();
    await ZunaCallClient.emailStart({ server: h.server.url, fetch: device.fetch }, email, 'login');
    const code = h.server.mail.lastCode(email, 'login')!;
    const options = { ...device.options(), server: h.server.url, deviceName: 'PC', platform: 'web' };
    // Picks a code that is sure to differ from the mailed one, even if that happens to be
    // '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(ZunaCallClient.startEmailLink(options, email, wrong)).rejects.toMatchObject({
      code: 'invalid_code',
    });
    // The failed attempt before this didn't use up the code. This success does, so the same code
    // is refused right after.
    await ZunaCallClient.startEmailLink(options, email, code);
    await expect(ZunaCallClient.startEmailLink(options, email, code)).rejects.toMatchObject({
      code: 'invalid_code',
    });
  });
});

describe('unlinking', () => {
  test('an unlinked computer leaves every chat and can no longer read new messages', async () => {
    const [phone, bob] = await two();
    const chat = await phone.openDirect(bob.accountId);
    const group = await phone.createGroup('Two devices', [bob.accountId]);
    await settle([phone, bob]);
    const { client: laptop } = await linkDevice(h, phone);
    await settle([bob, laptop, phone]);

    const removed: unknown[] = [];
    phone.on('device-removed', (e) => removed.push(e));
    await phone.unlinkDevice(laptop.deviceId);
    expect(removed).toEqual([{ deviceId: laptop.deviceId }]);
    // Reads the devices in the group state as the phone sees it. Sorting both sides keeps the
    // comparison free of leaf order.
    const devices = async (id: string) => (await phone.members(id)).map((m) => m.deviceId).sort();
    for (const id of [chat.id, group.id])
      expect(await devices(id)).toEqual([phone.deviceId, bob.deviceId].sort());
    // Bob must take in the removal before he writes. Until then he would encrypt for the epoch
    // that the laptop still belongs to.
    await settle([bob]);
    const secret = await bob.sendText(group.id, 'not for the laptop');
    await settle([bob, phone]);
    expect((await phone.getMessage(secret.id))?.content).toMatchObject({ body: 'not for the laptop' });
    // Looks at what the server holds for the laptop, limited to application messages from Bob's
    // device, since other kinds of entries may still lie there.
    expect(
      h.server.mailboxes
        .held(laptop.deviceId)
        .some((e) => e.kind === 'app' && e.senderDevice === bob.deviceId),
    ).toBe(false);

    // Subscribed before the sync that sets it off: the refused request with status 401 is how the
    // laptop learns that it was unlinked.
    const unlinked = new Promise((resolve) => laptop.once('unlinked', resolve));
    await expect(laptop.sync()).rejects.toMatchObject({ status: 401 });
    await unlinked;
    expect(laptop.revoked).toBe(true);
    expect(await laptop.getMessage(secret.id)).toBeUndefined();
    await expect(phone.unlinkDevice(phone.deviceId)).rejects.toMatchObject({ code: 'cannot_revoke_primary' });
  });

  test('a computer that unlinks itself tells the phone, which removes it everywhere', async () => {
    const [phone, bob] = await two();
    const chat = await phone.openDirect(bob.accountId);
    await settle([phone, bob]);
    const { client: laptop } = await linkDevice(h, phone);
    await settle([bob]);
    // The two roles are kept apart in both directions: the phone can't unlink itself, and a linked
    // computer can't unlink others. Neither refusal changes the state used below.
    await expect(phone.unlinkThisDevice()).rejects.toThrow('the primary device cannot unlink itself');
    await expect(laptop.unlinkDevice(phone.deviceId)).rejects.toThrow(
      'only the primary device can unlink other devices',
    );

    const gone = new Promise((resolve) => laptop.once('unlinked', resolve));
    await laptop.unlinkThisDevice();
    await gone;
    expect(laptop.revoked).toBe(true);
    // Besides being marked as revoked, the client lets go of its sign-in token, so it doesn't keep
    // a credential for a device that is gone.
    expect(laptop.api.getToken()).toBeUndefined();
    // The phone hears of it only while settling, so the listener has to be in place first. The
    // phone then removes the laptop's leaf from the chat, which the member list below confirms.
    const removed = new Promise((resolve) => phone.once('device-removed', resolve));
    await settle([phone, bob]);
    expect(await removed).toEqual({ deviceId: laptop.deviceId });
    expect((await phone.members(chat.id)).map((m) => m.deviceId).sort()).toEqual(
      [phone.deviceId, bob.deviceId].sort(),
    );
    // The device list keeps the laptop with a revoked mark, so code that counts active devices has
    // to look at that mark and not at the length of the list.
    expect((await phone.listDevices()).find((d) => d.id === laptop.deviceId)?.revoked).toBe(true);
  });
});
