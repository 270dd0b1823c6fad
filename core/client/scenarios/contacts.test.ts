// Contacts, look-ups, blocking and safety numbers, and the own profile, through the devserver.
import { ApiError } from '../../api/apiError';
import { defaultCrypto } from '../../crypto/cryptoProvider';
import { IdentityChangedError } from '../../crypto/directory';
import { toB64 } from '../../formats/bytes';
import { getJson, setJson } from '../../formats/keyValueStore';
import type { DeviceIdentity } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import {
  paths,
  registerUsers,
  settle,
  startHarness,
  type Device,
  type Harness,
} from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const pair = async () => (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];

/** The account takes a new primary device with a new key, as an account reset does. */
function resetPrimaryKey(accountId: string): void {
  // Works on the server's data directly, so no client hears of the change until it next looks the
  // account up.
  const account = h.server.world.account(accountId)!;
  const key = defaultCrypto.ed25519.generate();
  const device = h.server.accounts.addDevice(
    account,
    { name: 'New phone', platform: 'android', identityPub: toB64(key.publicKey) },
    'primary',
  );
  // The old device must be revoked before primaryDeviceId is overwritten, or the new one would be
  // revoked instead.
  h.server.world.revokeDevice(account.primaryDeviceId);
  account.primaryDeviceId = device.id;
  account.primaryPub = device.identityPub;
}

describe('contacts', () => {
  test('added by id, by username and by contact code: one record that keeps its marks and added time', async () => {
    const [alice, bob] = await pair();
    const first = await alice.addContact(await alice.lookupAccount(bob.accountId));
    expect(first).toMatchObject({
      accountId: bob.accountId,
      username: bob.username,
      displayName: bob.id.displayName,
      about: '',
      avatarV: 0,
      biz: null,
      primaryPub: bob.id.primaryPub,
      verified: false,
      blocked: false,
    });
    await alice.setBlocked(bob.accountId, true);
    // Bob's code is made on his phone for Alice, and she scans it. The match sets the verified
    // mark that the later look-ups must keep.
    expect(await alice.verifySafetyQr(bob.accountId, (await bob.safetyNumber(alice.accountId)).qr)).toBe(
      true,
    );
    // As if it was made long ago.
    await setJson(alice.store, `contact:${bob.accountId}`, {
      ...(await alice.getContact(bob.accountId)),
      addedAt: 1000,
    });

    await bob.setDisplayName('  Robert  ');
    await bob.setAbout('On holiday');
    // The marks and the time belong to Alice's record and not to Bob's profile, so adding him
    // again must refresh the profile fields and leave these three alone.
    const kept = { verified: true, blocked: true, addedAt: 1000 };
    // Spaces and capitals around a typed username do not matter, and the same holds for the
    // contact code below.
    const byName = await alice.addContact(await alice.lookupUsername(`  ${bob.username.toUpperCase()} `));
    expect(byName).toMatchObject({ ...kept, displayName: 'Robert', about: 'On holiday' });

    await bob.setBiz({ cat: 'Bakery', desc: '', addr: '', web: '', email: '', phone: '', tz: 'UTC' });
    const { code } = ZunaCallClient.parseContactQr(await bob.myContactQr());
    const byCode = await alice.addContact(await alice.lookupContactCode(` ${code.toLowerCase()} `));
    expect(byCode).toMatchObject({
      ...kept,
      displayName: 'Robert',
      biz: expect.objectContaining({ cat: 'Bakery' }),
    });
    // Three ways of adding end in one record, because it is stored under the account id.
    expect(await alice.listContacts()).toEqual([byCode]);
  });

  test('contacts are listed by display name; unknown names and codes fail with not_found', async () => {
    const users = (await registerUsers(h, 3)).map((u) => u.client);
    const [me, x, y] = users as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
    await x.setDisplayName('Zainab');
    await y.setDisplayName('Adam');
    // Zainab is added first, so a list in order of adding would fail the check below.
    for (const other of [x, y]) await me.addContact(await me.lookupAccount(other.accountId));
    expect((await me.listContacts()).map((r) => r.displayName)).toEqual(['Adam', 'Zainab']);
    for (const lookup of [me.lookupUsername('no.such.user'), me.lookupContactCode('ZZZZZZZZZZ')])
      await expect(lookup).rejects.toMatchObject({ name: 'ApiError', code: 'not_found' });
  });

  test('refreshing: nothing for a non-contact, no write without a change, the new fields after one', async () => {
    const [alice, bob] = await pair();
    // The spy still passes each write on to the store, so the client works as usual while its
    // writes are recorded.
    const writes = jest.spyOn(alice.store, 'set');
    expect(await alice.refreshContact(bob.accountId)).toBeUndefined();
    expect(writes).not.toHaveBeenCalled();

    const added = await alice.addContact(await alice.lookupAccount(bob.accountId));
    // Forgets the writes made by adding the contact, so that only those of the refresh are
    // counted.
    writes.mockClear();
    expect(await alice.refreshContact(bob.accountId)).toEqual(added);
    // Only contact records are checked, since a look-up may write other keys.
    expect(writes.mock.calls.filter(([key]) => key.startsWith('contact:'))).toEqual([]);

    await bob.setAbout('New about');
    await bob.setAvatar(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    const refreshed = await alice.refreshContact(bob.accountId);
    // Compared with the whole earlier record, so a refresh that reset addedAt or a mark would fail
    // here. The first picture takes avatarV from 0 to 1.
    expect(refreshed).toEqual({ ...added, about: 'New about', avatarV: 1 });
    expect(await alice.getContact(bob.accountId)).toEqual(refreshed);
    writes.mockRestore();
  });

  test('people search maps the results; a short name is the server’s invalid_q', async () => {
    const [alice, bob] = await pair();
    await bob.setDisplayName('Searchable Sam');
    await bob.setBiz({ cat: 'Shop', desc: '', addr: '', web: '', email: '', phone: '', tz: 'UTC' });
    // The name matches in spite of capitals and outer spaces. A result says only whether there is
    // a business card and does not hold the card.
    expect(await alice.searchPeople({ name: ' searchable sam ' })).toEqual([
      { accountId: bob.accountId, displayName: 'Searchable Sam', about: '', avatarV: 0, biz: true },
    ]);
    await bob.setDiscoverable(false);
    expect(await alice.searchPeople({ name: 'Searchable Sam' })).toEqual([]);
    await expect(alice.searchPeople({ name: 'ab' })).rejects.toMatchObject({ code: 'invalid_q' });
    // An unknown address gives an empty list and not an error, unlike the look-ups by username and
    // code.
    expect(await alice.searchPeople({ email: 'Nobody@Example.org' })).toEqual([]);
  });
});

describe('blocking', () => {
  test('a blocked account’s text, receipt, call signal and status are all dropped; unblocked, it is heard again', async () => {
    const [{ client: alice, device: aliceDevice }, { client: bob }] = (await registerUsers(h, 2)) as [
      { client: ZunaCallClient; device: Device },
      { client: ZunaCallClient },
    ];
    const chat = await alice.openDirect(bob.accountId);
    await settle([alice, bob]);
    // Sent before the block so that Bob has a message to send a read receipt for.
    const mine = await alice.sendText(chat.id, 'before the block');
    await bob.sync();

    // Blocking someone who is no contact makes the record; nothing goes to the server but the look-up.
    const before = aliceDevice.requests.length;
    await alice.setBlocked(bob.accountId, true);
    expect(
      paths(aliceDevice)
        .slice(before)
        .every((p) => p === `GET /accounts/${bob.accountId}`),
    ).toBe(true);
    expect(await alice.getContact(bob.accountId)).toMatchObject({ blocked: true, verified: false });
    expect(await alice.isBlocked(bob.accountId)).toBe(true);

    // The listeners are added after the block, so the list holds only what gets through from here
    // on. The cast lets one loop register for events of different types.
    const heard: string[] = [];
    for (const event of ['message', 'message-updated', 'call-signal', 'status', 'typing'])
      alice.on(event as 'message', () => heard.push(event));
    await bob.markRead(chat.id, [mine.id]);
    await bob.sendText(chat.id, 'while blocked');
    await bob.sendCallSignal(chat.id, { type: 'end', callId: 'call_0000000001' }, { ring: false });
    await bob.postStatus([chat.id], { kind: 'text', text: 'my status' }, 24);
    await bob.sendTyping(chat.id, true);
    // The count shows that Bob's five items did reach Alice's phone. They are dropped there, and
    // the server does not hold them back.
    expect(await alice.sync()).toBeGreaterThanOrEqual(5);
    expect(heard).toEqual([]);
    expect(await alice.listStatuses()).toEqual([]);
    expect((await alice.listMessages(chat.id)).map((m) => m.id)).toEqual([mine.id]);
    // Bob has read it, but his receipt was dropped, so the status does not move on.
    expect((await alice.getMessage(mine.id))!.status).toBe('sent');

    await alice.setBlocked(bob.accountId, false);
    expect(await alice.isBlocked(bob.accountId)).toBe(false);
    await bob.sendText(chat.id, 'after the block');
    await alice.sync();
    // A single event: what was dropped during the block is not delivered later.
    expect(heard).toEqual(['message']);
  });
});

describe('identity changes', () => {
  test('an account with a new primary key: every look-up fails and "identity-changed" comes once per look-up', async () => {
    const [alice, bob] = await pair();
    // Adding the contact pins Bob's current key. The pin has to exist before the reset, or there
    // would be nothing for the new key to conflict with.
    const contact = await alice.addContact(await alice.lookupAccount(bob.accountId));
    const { code } = ZunaCallClient.parseContactQr(await bob.myContactQr());
    resetPrimaryKey(bob.accountId);

    const changed: unknown[] = [];
    alice.on('identity-changed', (e) => changed.push(e));
    // Kept as functions so that each look-up starts only in its turn, which lets the loop tie one
    // event to one look-up.
    const lookups = [
      () => alice.lookupAccount(bob.accountId),
      () => alice.lookupUsername(bob.username),
      () => alice.lookupContactCode(code),
    ];
    for (const [i, lookup] of lookups.entries()) {
      // Turns the rejection into a value. A look-up that wrongly succeeded would return an account
      // and fail the class check.
      const error = await lookup().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(IdentityChangedError);
      expect(error).toMatchObject({ name: 'IdentityChangedError', accountId: bob.accountId });
      expect(changed).toHaveLength(i + 1);
    }
    expect(changed.every((e) => (e as { accountId: string }).accountId === bob.accountId)).toBe(true);
    // The pin and the contact stay as they were.
    expect(await getJson(alice.store, `pin:${bob.accountId}`)).toBe(contact.primaryPub);
    // The new key is not taken over silently: pin and contact keep the old one after three failed
    // look-ups.
    expect(await alice.getContact(bob.accountId)).toEqual(contact);
  });
});

describe('safety numbers', () => {
  test('the same digits on both phones; the other’s code marks verified, one’s own or a stale one does not', async () => {
    const [alice, bob] = await pair();
    const ofAlice = await alice.safetyNumber(bob.accountId);
    const ofBob = await bob.safetyNumber(alice.accountId);
    expect(ofAlice.digits).toMatch(/^\d{60}$/);
    // The digits are equal on both sides but the codes are not interchangeable: Alice's phone
    // refuses her own code below and accepts Bob's.
    expect(ofAlice.digits).toBe(ofBob.digits);
    expect(ofAlice.groups).toHaveLength(12);

    // A mismatch changes nothing: no record is made.
    expect(await alice.verifySafetyQr(bob.accountId, ofAlice.qr)).toBe(false);
    expect(await alice.getContact(bob.accountId)).toBeUndefined();
    // Outer spaces and line breaks are ignored. Bob is no contact yet, so the match also creates
    // his record.
    expect(await alice.verifySafetyQr(bob.accountId, `  ${ofBob.qr}\n`)).toBe(true);
    const verified = await alice.getContact(bob.accountId);
    expect(verified).toMatchObject({ accountId: bob.accountId, verified: true, blocked: false });
    // A later mismatch leaves the mark as it was.
    expect(await alice.verifySafetyQr(bob.accountId, ofBob.qr.slice(0, -2))).toBe(false);
    expect(await alice.getContact(bob.accountId)).toEqual(verified);
  });
});

describe('own profile', () => {
  test('name, about, discoverability, picture, business card and last-seen privacy', async () => {
    const [alice, bob] = await pair();
    await alice.setDisplayName('  Alice Cooper ');
    expect(alice.id.displayName).toBe('Alice Cooper');
    // The trimmed name must also reach the stored identity, or a restart would bring the old one
    // back.
    expect((await getJson<DeviceIdentity>(alice.store, 'identity'))!.displayName).toBe('Alice Cooper');
    await alice.setAbout('Hello there');
    await alice.setDiscoverable(false);
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xdb, 9, 8, 7);
    const v = await alice.setAvatar(picture);
    expect(v).toBeGreaterThan(0);
    expect(await bob.avatar(alice.accountId)).toEqual(picture);
    // A refused picture leaves the earlier one in place: the profile read below still shows
    // version v.
    await expect(alice.setAvatar(Uint8Array.of(1, 2, 3))).rejects.toMatchObject({ code: 'invalid_avatar' });

    const card = await alice.setBiz({
      cat: ' Café ',
      desc: 'Coffee',
      addr: '',
      web: 'https://cafe.example',
      email: '',
      phone: '',
      tz: 'Asia/Riyadh',
    });
    // The returned card is the cleaned one, with the category trimmed, and it is what the profile
    // and Bob's phone are compared with.
    expect(card).toMatchObject({ cat: 'Café', web: 'https://cafe.example' });
    expect(await alice.myProfile()).toEqual({
      accountId: alice.accountId,
      displayName: 'Alice Cooper',
      email: null,
      about: 'Hello there',
      avatarV: v,
      discoverable: false,
      backup: expect.anything(),
      biz: card,
    });
    // This read also fills Bob's cache, which the cached read after the removal depends on.
    expect(await bob.businessOf(alice.accountId)).toEqual(card);
    // Only the own cache entry is dropped by setBiz; another phone reads fresh by default.
    expect(await alice.setBiz(null)).toBeNull();
    // Passing false accepts the cached card, so Bob still sees the removed one. It has to come
    // before the fresh read, which finds null.
    expect(await bob.businessOf(alice.accountId, false)).toEqual(card);
    expect(await bob.businessOf(alice.accountId)).toBeNull();
    expect(await alice.setAvatar(null)).toBe(0);
    // With no body there is no version to read from the answer, and the result must still be 0,
    // meaning no picture.
    jest.spyOn(alice.api, 'avatarDelete').mockResolvedValueOnce(undefined); // a server that answers 204
    expect(await alice.setAvatar(null)).toBe(0);

    expect(await alice.hideLastSeen()).toBe(false);
    await alice.setHideLastSeen(true);
    expect(await alice.hideLastSeen()).toBe(true);
  });

  test('presence: seen while in the foreground, no time when never active, hidden on request', async () => {
    const [alice, bob] = await pair();
    const fresh = await registerUsers(h, 1);
    const never = fresh[0]!.client;
    // Cleared in the server's own record to get an account with no activity. The answer stays
    // visible with a null time, which differs from a hidden one by having no reason.
    h.server.world.devices.get(never.deviceId)!.activeAt = null;
    expect(await alice.lastSeen(never.accountId)).toEqual({
      visible: true,
      online: false,
      lastActiveAt: null,
    });

    await bob.listDevices(); // a foreground request
    const seen = await alice.lastSeen(bob.accountId);
    expect(seen).toMatchObject({ visible: true, online: true });
    // The time is given in whole seconds, so it can differ from the clock by rounding as well as
    // by the request's duration. The 5 s margin below covers both.
    expect(seen.lastActiveAt! % 1000).toBe(0);
    expect(Math.abs(seen.lastActiveAt! - Date.now())).toBeLessThan(5000);

    await bob.setHideLastSeen(true);
    // Bob was online a moment ago, yet hiding also turns online to false and clears the time, so
    // only the reason tells the cases apart.
    expect(await alice.lastSeen(bob.accountId)).toEqual({
      visible: false,
      online: false,
      lastActiveAt: null,
      reason: 'hidden',
    });
  });

  test('the contact code text: read fresh, parsed back, and a new code replaces it', async () => {
    const [alice] = await pair();
    const text = await alice.myContactQr();
    // Compared with the code held by the server, which shows that the text carries the current
    // one.
    expect(text).toBe(
      `zunacall://contact?c=${h.server.world.account(alice.accountId)!.contactCode}&u=${alice.username}`,
    );
    const { code, username } = ZunaCallClient.parseContactQr(text);
    expect(username).toBe(alice.username);
    expect((await alice.lookupContactCode(code)).accountId).toBe(alice.accountId);

    const next = await alice.rotateContactCode();
    expect(next).not.toBe(code);
    expect(ZunaCallClient.parseContactQr(await alice.myContactQr()).code).toBe(next);
    // Rotation ends the old code at once, so a text shared earlier no longer leads to the account.
    await expect(alice.lookupContactCode(code)).rejects.toBeInstanceOf(ApiError);
  });
});
