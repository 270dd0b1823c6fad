// Every operation of the contract through the real service, on three phones that share one devserver.
import { join } from 'node:path';
import { ZunaCallClient } from '../../core';
import { until } from '../../testing/callPhones';
import { registerUser, startHarness, type Harness } from '../../testing/harness';
import {
  emailLinkStart,
  eventually,
  realPhone,
  registeredPhone,
  type RealPhone,
} from '../../testing/realPhones';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import { chatPrefValues } from '../chatPrefValues';
import type { Account, Conversation } from '../serviceRecords';
import type { RealCallService } from './realCallService';

/**
 * A phone that has registered; realPhone alone gives one with a service but no account.
 */
type Phone = RealPhone & { account: Account };

/**
 * Shared by all the tests below and set once in beforeAll. State carries over from one test to the
 * next: contacts, names and messages made early are still there later, so the order of the tests
 * matters.
 */
let h: Harness;
let amal: Phone;
let badr: Phone;
let carim: Phone;
let chat: Conversation;
/**
 * Folders of devices beyond the three phones, cleared in afterAll. `stop` is given only where a
 * running phone uses the folder.
 */
const spare: { folder: TempNodeDevice; stop?: () => Promise<void> }[] = [];

/**
 * Sent as a profile picture and as a photo status, then compared byte for byte with what the other
 * phone saved.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);

beforeAll(async () => {
  h = await startHarness();
  // Amal alone gets a fixed e-mail address, because the numbered link test starts a new device
  // with that same address.
  amal = await registeredPhone(h, 'Amal', 'amal.ops@example.test');
  badr = await registeredPhone(h, 'Badr');
  carim = await registeredPhone(h, 'Carim');
  // Only Amal adds contacts here. The contacts test relies on it: Amal adding Badr again must
  // fail, while Badr can still add Carim.
  await amal.service.addContactById(badr.account.userId);
  await amal.service.addContactById(carim.account.userId);
  chat = await amal.service.openDirect(badr.account.userId);
  const hi = await amal.service.sendText(chat.id, 'hi');
  // Waiting until the message arrives makes sure the chat exists on both phones before a test uses
  // `chat` from Badr's side.
  await badr.next('message', (m) => m.id === hi.id);
});

afterAll(async () => {
  // Each phone stops before its folder is removed, and the server closes last, so nothing still
  // running loses its files or its server.
  for (const p of [amal, badr, carim]) {
    await p.stop();
    await p.device.dispose();
  }
  for (const { folder, stop } of spare) {
    await stop?.();
    await folder.dispose();
  }
  await h.close();
});

describe('without an account', () => {
  let lonely: RealPhone;
  let svc: RealCallService;

  beforeAll(async () => {
    lonely = await realPhone(h);
    svc = lonely.service;
    // Handed to `spare` so that afterAll stops this phone and then removes its folder.
    spare.push({ folder: lonely.device, stop: () => lonely.stop() });
  });

  // These operations must answer with something empty when no one is signed in, so that a caller
  // can ask before registration without handling an error. The next test holds those that must
  // fail instead.
  test('the operations with an empty answer', async () => {
    expect(await svc.getSession()).toBeNull();
    expect(svc.core).toBeNull();
    expect(svc.connection()).toBe('connecting');
    expect(await svc.searchMessages('hello')).toEqual([]);
    expect(await svc.listServerScheduled()).toEqual([]);
    expect(await svc.listLinkRequests()).toEqual([]);
    expect(await svc.getMessage('AAAAAAAAAAAA')).toBeNull();
    expect(await svc.businessOf(amal.account.userId)).toBeNull();
    expect(await svc.listPrivatePrefs('')).toEqual({});
    expect(await svc.listPrivatePrefEntries('')).toEqual({});
    expect(await svc.syncNow()).toEqual({ messages: 0 });
    expect(await svc.voipAvailable()).toBe(false);
    expect(await svc.webPushKey()).toBeNull();
    expect(svc.meetingHub()).toBeNull();
    expect(await svc.avatarUri(amal.account.userId, 3)).toBeNull();
    expect(await svc.refreshContact(amal.account.userId)).toBeUndefined();
    expect(await svc.listCallLog()).toEqual([]);
    expect(await svc.listOldAccounts()).toEqual([]);
    // The name rule applies without an account: spaces, a leading "@" and capitals are accepted,
    // while two letters are too few.
    expect(await svc.checkUsername('', ' @Good.Name ')).toBe('ok');
    expect(await svc.checkUsername('', 'ab')).toBe('invalid');
    // Neither returns anything to compare; the test is that they do not throw without an account.
    svc.setTyping(chat.id, true);
    svc.setForeground(false);
  });

  // Each row is the operation's name, used in the test title, and a call that needs an account.
  // rejectLinkRequest belongs here although it ignores failures once signed in, because the
  // missing client is noticed before its catch applies.
  test.each<[string, (s: RealCallService) => Promise<unknown>]>([
    ['listConversations', (s) => s.listConversations()],
    ['sendText', (s) => s.sendText(chat.id, 'x')],
    ['getProfile', (s) => s.getProfile()],
    ['startCall', (s) => s.startCall(chat.id, 'voice')],
    ['listDevices', (s) => s.listDevices()],
    ['backupInfo', (s) => s.backupInfo()],
    ['listContacts', (s) => s.listContacts()],
    ['findByUsername', (s) => s.findByUsername('someone')],
    ['rejectLinkRequest', (s) => s.rejectLinkRequest('link')],
    ['getIceConfig', (s) => s.getIceConfig()],
    ['registerPush', (s) => s.registerPush({ platform: 'android', token: 't' })],
  ])('%s fails "not registered"', async (_name, op) => {
    await expect(op(svc)).rejects.toMatchObject({ code: 'not_configured', message: 'not registered' });
  });
});

describe('profile, privacy and presence', () => {
  test('profile fields, picture, business card', async () => {
    // The spaces around both texts are there to show that they are trimmed before they are stored.
    const updated = await amal.service.updateProfile({
      displayName: ' Amal K ',
      about: ' hi ',
      discoverable: true,
    });
    expect(updated).toMatchObject({ displayName: 'Amal K', about: 'hi' });
    expect(await amal.service.getProfile()).toMatchObject({ about: 'hi', discoverable: true });

    const source = join(amal.device.root, 'me.jpg');
    await amal.device.files.createFile(source, JPEG);
    const withPicture = await amal.service.setAvatar(source);
    // The version rises above 0 with a picture. Other phones ask for a picture by account id and
    // version, and both become part of the saved file's name.
    const v = withPicture.avatarV!;
    expect(v).toBeGreaterThan(0);
    const file = await badr.service.avatarUri(amal.account.userId, v);
    expect(file?.endsWith(`avatar-${amal.account.userId}-${v}.jpg`)).toBe(true);
    expect(await badr.device.files.readFile(file!)).toEqual(JPEG);
    // Asking again for the same version must give the same path, and version 0 means there is no
    // picture to fetch.
    expect(await badr.service.avatarUri(amal.account.userId, v)).toBe(file);
    expect(await badr.service.avatarUri(amal.account.userId, 0)).toBeNull();
    expect((await amal.service.setAvatar(null)).avatarV).toBe(0);

    const card = await amal.service.setBusiness({
      cat: 'Bakery',
      desc: 'Fresh bread',
      addr: '',
      web: 'https://bread.example',
      email: '',
      phone: '',
      tz: 'Africa/Cairo',
    });
    expect(card).toMatchObject({ cat: 'Bakery', web: 'https://bread.example' });
    // Badr must read exactly the card that Amal's call returned, so the answer to the owner and
    // the published card cannot drift apart.
    expect(await badr.service.businessOf(amal.account.userId)).toEqual(card);
    expect(await amal.service.setBusiness(null)).toBeNull();
  });

  // The ids tried are a path leading out of the folder, one with a slash, one too short and one of
  // 65 characters. Each must be refused before its text can become part of a file name.
  test('a picture is saved only under an id of the id rule', async () => {
    const saved: string[] = [];
    // The cast reaches the service's inner context, whose media store is the place where a file
    // name would be used.
    const service = badr.service as unknown as { s: { media: { save: (n: string) => unknown } } };
    // Records the name and writes nothing, so a name that slipped through would show up in `saved`
    // without touching the disk.
    const save = jest.spyOn(service.s.media, 'save').mockImplementation(async (name) => {
      saved.push(name);
      return '/nowhere';
    });
    for (const id of ['../../documents/zunacall-store/index', 'a/b', 'short', `${'x'.repeat(65)}`])
      expect(await badr.service.avatarUri(id, 1)).toBeNull();
    // Puts the real save back; Badr's phone needs it later to store the photo status. The null
    // answers alone would not show that nothing was written, but the empty list does.
    save.mockRestore();
    expect(saved).toEqual([]);
  });

  test('hiding the last seen, and reading another person', async () => {
    expect(await badr.service.getPrivacy()).toEqual({ hideLastSeen: false });
    // Marks where this test's events begin, since earlier ones are still in the list.
    const before = badr.events.presence.length;
    expect(await badr.service.setHideLastSeen(true)).toEqual({ hideLastSeen: true });
    const sent = badr.events.presence.slice(before);
    // Checked first because `every` is true for an empty list, and the next line would then pass
    // with no event at all.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((p) => p.online === false && p.lastSeenAt === undefined)).toBe(true);
    expect(await amal.service.getLastSeen(badr.account.userId)).toEqual({ visible: false, online: false });
    // Reading another person's last seen also announces the answer as a presence event, so open
    // views update without asking themselves.
    expect(amal.events.presence.at(-1)).toEqual({
      userId: badr.account.userId,
      visible: false,
      online: false,
    });
    await badr.service.setHideLastSeen(false);
    const seen = await amal.service.getLastSeen(badr.account.userId);
    expect(seen.visible).toBe(true);
  });

  test('push, web push, voip, foreground, sync', async () => {
    await amal.service.registerPush({ platform: 'ios', token: 'tok', voipToken: 'voip' });
    await amal.service.registerWebPush({
      endpoint: 'https://push.example/x',
      keys: { p256dh: 'k', auth: 'a' },
    });
    // With this test server there is no web push key and no voip, so both must answer plainly
    // instead of failing.
    expect(await amal.service.webPushKey()).toBeNull();
    expect(await amal.service.voipAvailable()).toBe(false);
    amal.service.setForeground(false);
    amal.service.setForeground(true);
    // The count depends on what happens to be waiting, so only a completed sync with a number is
    // expected.
    expect((await amal.service.syncNow()).messages).toBeGreaterThanOrEqual(0);
  });
});

describe('backups', () => {
  test('on, password check, off', async () => {
    // The weak password is tried before backups are on, and the checks follow while they are: a
    // wrong password answers false and is not an error.
    await expect(amal.service.enableBackup('short')).rejects.toMatchObject({ code: 'backup_password_weak' });
    expect(await amal.service.enableBackup('a long enough password')).toMatchObject({ enabled: true });
    expect(await amal.service.checkBackupPassword('a long enough password')).toBe(true);
    expect(await amal.service.checkBackupPassword('another password')).toBe(false);
    await amal.service.disableBackup();
    expect(await amal.service.backupInfo()).toMatchObject({ enabled: false });
    // Only the presence of a code is required, not which one: the refusal must reach the caller as
    // one of the service's coded errors.
    await expect(
      badr.service.resetAccount({
        serverUrl: h.server.url,
        recoveryToken: 'not-a-token',
        deviceName: 'Phone',
        platform: 'android',
      }),
    ).rejects.toHaveProperty('code');
  });
});

describe('contacts and safety numbers', () => {
  test('search, by username, find, block, refresh', async () => {
    const hits = await amal.service.searchPeople({ name: 'Carim' });
    expect(hits.map((p) => p.userId)).toContain(carim.account.userId);
    // A name that breaks the rule is 'username_invalid', while one's own valid name is
    // 'user_not_found', so an account cannot add itself.
    await expect(badr.service.addContactByUsername('a')).rejects.toMatchObject({ code: 'username_invalid' });
    await expect(badr.service.addContactByUsername(badr.account.username)).rejects.toMatchObject({
      code: 'user_not_found',
    });
    // The "@" and the capitals must be removed before the lookup, otherwise Carim's name would not
    // match.
    const added = await badr.service.addContactByUsername(`@${carim.account.username.toUpperCase()}`);
    expect(added).toMatchObject({ userId: carim.account.userId, displayName: 'Carim' });
    await expect(badr.service.addContactByUsername(carim.account.username)).rejects.toMatchObject({
      code: 'already_contact',
    });
    await expect(amal.service.addContactById(badr.account.userId)).rejects.toMatchObject({
      code: 'already_contact',
    });
    await expect(amal.service.addContactById(amal.account.userId)).rejects.toMatchObject({
      code: 'user_not_found',
    });
    await expect(amal.service.addContactByQr('not a code')).rejects.toMatchObject({ code: 'qr_invalid' });
    expect(await amal.service.findByUsername(carim.account.username)).toMatchObject({
      userId: carim.account.userId,
      blocked: false,
    });
    // Finding no one is an ordinary answer here, null, where adding a contact reports an error.
    expect(await amal.service.findByUsername('nobody.here')).toBeNull();

    const blocked = await amal.service.setBlocked(carim.account.userId, true);
    expect(blocked).toMatchObject({ userId: carim.account.userId, blocked: true });
    // The event must carry the same contact that the call returned, so a list fed by events and
    // the caller agree.
    expect(amal.events.contact.at(-1)).toEqual(blocked);
    expect((await amal.service.setBlocked(carim.account.userId, false)).blocked).toBe(false);

    await carim.service.updateProfile({ displayName: 'Carim N' });
    // Counted before the refreshes: the first one sees the new name and adds one event, the second
    // sees no change and adds none, which the length of count + 1 confirms.
    const count = amal.events.contact.length;
    await amal.service.refreshContact(carim.account.userId);
    expect(amal.events.contact.slice(count)).toEqual([expect.objectContaining({ displayName: 'Carim N' })]);
    await amal.service.refreshContact(carim.account.userId);
    expect(amal.events.contact).toHaveLength(count + 1);
    expect((await amal.service.listContacts()).map((c) => c.displayName)).toContain('Carim N');
  });

  test('a scanned safety code stays verified when the manual mark goes', async () => {
    const number = await amal.service.safetyNumber(badr.account.userId);
    // Eleven groups of five digits each followed by a space, then a twelfth without one: 60 digits
    // in all.
    expect(number.digits).toMatch(/^(\d{5} ){11}\d{5}$/);
    expect(number.verified).toBe(false);
    const theirs = await badr.service.safetyNumber(amal.account.userId);
    expect(await amal.service.verifySafetyQr(badr.account.userId, 'nonsense')).toBe(false);
    // The spaces around the code show that scanned text is trimmed. A text that is no code answers
    // false and does not reject.
    expect(await amal.service.verifySafetyQr(badr.account.userId, ` ${theirs.qr} `)).toBe(true);
    // Badr was verified by scanning, so taking away the manual mark changes nothing. Carim below
    // has only the manual mark, and there the same call does end the verification.
    await amal.service.markVerified(badr.account.userId, false);
    expect((await amal.service.safetyNumber(badr.account.userId)).verified).toBe(true);

    await amal.service.markVerified(carim.account.userId, true);
    expect((await amal.service.safetyNumber(carim.account.userId)).verified).toBe(true);
    await amal.service.markVerified(carim.account.userId, false);
    expect((await amal.service.safetyNumber(carim.account.userId)).verified).toBe(false);
  });
});

describe('groups and channels', () => {
  test('members, titles, admin, leaving', async () => {
    const group = await amal.service.createGroup('Team', [badr.account.userId, amal.account.userId]);
    // Amal named herself in the list, yet she appears once, and first.
    expect(group.memberIds).toEqual([amal.account.userId, badr.account.userId]);
    // Carim is given twice to show that a repeated id does not break the change. The sets compare
    // the members without regard to their order.
    const grown = await amal.service.addGroupMembers(group.id, [carim.account.userId, carim.account.userId]);
    expect(new Set(grown.memberIds)).toEqual(
      new Set([amal.account.userId, badr.account.userId, carim.account.userId]),
    );
    const count = amal.events.conversation.length;
    // Removing someone who is not a member leaves the members alone and raises no error, but a
    // conversation event is still expected.
    const same = await amal.service.removeGroupMembers(group.id, ['NotAMember123']);
    expect(same.memberIds).toEqual(grown.memberIds);
    expect(amal.events.conversation.length).toBeGreaterThan(count);

    await expect(amal.service.renameGroup(group.id, '   ')).rejects.toMatchObject({ message: 'empty title' });
    // Trimming has to come before the cut to 64 characters. Cutting first would keep the leading
    // space and 63 letters, and trimming that would leave a title of 63.
    expect((await amal.service.renameGroup(group.id, ` ${'t'.repeat(80)} `)).title).toBe('t'.repeat(64));
    // Badr's phone must know the group before he tries to rename it; otherwise the call could fail
    // for another reason than 'not_admin'.
    await until(() => badr.events.conversation.some((c) => c.id === group.id), 'Badr in the group');
    await expect(badr.service.renameGroup(group.id, 'Mine')).rejects.toMatchObject({ code: 'not_admin' });
    await expect(amal.service.makeGroupAdmin(group.id, 'NotAMember123')).rejects.toMatchObject({
      code: 'not_member',
    });
    await expect(amal.service.recreateGroup(group.id)).rejects.toMatchObject({ code: 'not_admin' });
    // `chat` is a direct chat, which cannot be left.
    await expect(amal.service.leaveGroup(chat.id)).rejects.toMatchObject({ message: 'not a group' });

    // The role is handed to Badr before Amal leaves, so the group keeps an admin.
    const handed = await amal.service.makeGroupAdmin(group.id, badr.account.userId);
    expect(handed.adminId).toBe(badr.account.userId);
    await amal.service.leaveGroup(group.id);
    // Amal can still read the members after leaving, but she is no longer among them, and no one
    // is marked as admin because that is worked out for active groups only.
    const after = await amal.service.groupMembers(group.id);
    expect(after.map((m) => m.userId).sort()).toEqual([badr.account.userId, carim.account.userId].sort());
    expect(after.some((m) => m.admin || m.me)).toBe(false);
    // Even an empty list is refused: no longer being a member matters before there is anyone to
    // add.
    await expect(amal.service.addGroupMembers(group.id, [])).rejects.toMatchObject({ code: 'not_member' });
  });

  test('a channel, its link and a join request', async () => {
    const channel = await amal.service.createChannel(' News ', [badr.account.userId]);
    expect(channel).toMatchObject({ title: 'News', channel: true, adminId: amal.account.userId });
    const invite = await amal.service.channelLink(channel.id);
    expect(invite).toMatchObject({ c: channel.id, a: amal.account.userId, t: 'News' });
    // Asking with `true` replaces the link's k. The link is therefore read once more below, so
    // that Carim joins with the current one.
    expect((await amal.service.channelLink(channel.id, true)).k).not.toBe(invite.k);
    const fresh = await amal.service.channelLink(channel.id);
    await carim.service.requestChannelJoin(fresh);
    // No one approves the request in this test: Carim is in once the channel appears as active on
    // his own phone.
    await carim.next('conversation', (c) => c.id === channel.id && c.active, 'Carim let in');
  });

  test('the disappearing timer, and the default timer of new chats', async () => {
    await amal.service.setDisappearing(chat.id, 3600);
    await amal.next('conversation', (c) => c.id === chat.id && c.disappearSec === 3600);
    // A value shared by the whole module, not one phone's setting. A day of 86400 seconds must
    // reach both a new direct chat and a new group.
    chatPrefValues.defaultTimer = 86400;
    try {
      const fresh = await carim.service.openDirect(badr.account.userId);
      expect(fresh.disappearSec).toBe(86400);
      const group = await carim.service.createGroup('Timed', [badr.account.userId]);
      expect(group.disappearSec).toBe(86400);
    } finally {
      // Runs even when an expectation fails, so chats opened by later tests do not get a timer.
      chatPrefValues.defaultTimer = 0;
    }
  });
});

describe('messages', () => {
  test('polls, votes, reactions, edits, deletions, trash, search, typing, ext', async () => {
    const poll = await amal.service.sendPoll(chat.id, 'Lunch?', ['Koshary', 'Falafel'], false);
    // The poll also carries a text; its wording is left open here, and only its type is checked.
    expect(poll.body).toEqual({
      type: 'text',
      text: expect.any(String),
      poll: { question: 'Lunch?', options: ['Koshary', 'Falafel'], multi: false },
    });
    // Badr can vote only on a message his phone already holds, so the vote waits for the poll.
    await badr.next('message', (m) => m.id === poll.id);
    // Options are counted from 0, so this is a vote for 'Falafel'.
    await badr.service.vote(poll.id, [1]);
    await amal.next('messageChanged', (m) => m.id === poll.id && m.votes?.[badr.account.userId]?.[0] === 1);

    const text = await amal.service.sendText(chat.id, 'typo hre');
    await badr.next('message', (m) => m.id === text.id);
    await badr.service.react(text.id, '👍');
    await amal.next('messageChanged', (m) => m.id === text.id && m.reactions?.[badr.account.userId] === '👍');
    await amal.service.editMessage(text.id, 'typo here');
    await badr.next('messageChanged', (m) => m.id === text.id && m.editedAt !== undefined);
    // Compared as a whole: an edited text has the new words and no poll.
    expect((await badr.service.getMessage(text.id))?.body).toEqual({ type: 'text', text: 'typo here' });
    expect((await amal.service.searchMessages('here')).map((m) => m.id)).toContain(text.id);
    await amal.service.deleteForEveryone(text.id);
    await badr.next('messageChanged', (m) => m.id === text.id && m.deleted === true);

    await badr.service.trashMessage(poll.id);
    // In the trash a message cannot be opened by its id, though it is listed there. Restoring it
    // empties the trash again, which also shows that nothing else was in it.
    expect(await badr.service.getMessage(poll.id)).toBeNull();
    expect((await badr.service.listTrash()).map((m) => m.id)).toEqual([poll.id]);
    await badr.service.restoreMessage(poll.id);
    expect(await badr.service.listTrash()).toEqual([]);
    await expect(badr.service.trashMessage('UnknownMessage1')).rejects.toMatchObject({
      message: 'no such message',
    });
    // A poll is a text message, so there is no file to fetch.
    await expect(badr.service.fetchAttachment(poll.id)).rejects.toMatchObject({ message: 'no attachment' });

    amal.service.setTyping(chat.id, true);
    await badr.next('typing', (t) => t.conversationId === chat.id && t.typing, 'typing');
    expect(badr.events.typing.at(-1)?.userId).toBe(amal.account.userId);
    await amal.service.sendExt(chat.id, 'game', { move: 4 });
    // The payload arrives as an "ext" event with its data unchanged, and `fromMe` is false on the
    // receiving phone.
    await badr.next('ext', (e) => e.k === 'game' && !e.fromMe, 'the game move');
    expect(badr.events.ext.at(-1)).toEqual({
      conversationId: chat.id,
      userId: amal.account.userId,
      fromMe: false,
      k: 'game',
      d: { move: 4 },
    });

    const page = await amal.service.listMessages(chat.id);
    // The page runs from oldest to newest. Naming its last message as `before` leaves the others,
    // an unknown id leaves the page whole, and a limit of 1 gives just the newest.
    const before = page.at(-1)!.id;
    expect((await amal.service.listMessages(chat.id, { before })).map((m) => m.id)).toEqual(
      page.slice(0, -1).map((m) => m.id),
    );
    expect(await amal.service.listMessages(chat.id, { before: 'NotInThePage1' })).toEqual(page);
    expect(await amal.service.listMessages(chat.id, { limit: 1 })).toEqual(page.slice(-1));
  });
});

describe('unread counts and read marks', () => {
  test('70 unread show as 60; marking read takes the newest 100 only', async () => {
    const client = badr.service.core!;
    const ids: string[] = [];
    const base = Date.now();
    // Stored straight through the client, without sending 120 messages. The times are 1 ms apart
    // and start at the present, so index 0 is the oldest and 119 the newest in the chat.
    for (let i = 0; i < 120; i++) {
      const id = `Unread${String(i).padStart(4, '0')}xx`;
      ids.push(id);
      await client.storeMessage({
        id,
        conversationId: chat.id,
        senderAccountId: amal.account.userId,
        senderDeviceId: amal.account.deviceId,
        sentAt: base + i,
        receivedAt: base + i,
        outgoing: false,
        content: { t: 'text', ts: base + i, id, body: `n${i}` },
        receipts: {},
        status: 'received',
      });
    }
    const row = (await badr.service.listConversations()).find((c) => c.id === chat.id);
    // All 120 are unread, but the count looks at the newest 60.
    expect(row?.unread).toBe(60);
    // Marking goes no further back than 100 messages even when the oldest is named: 120 - 100 =
    // 20, so indexes 20 to 119 become read and 19 does not.
    await badr.service.markRead(chat.id, ids[0]);
    const read = async (id: string) => (await client.getMessage(id))?.readAt !== undefined;
    expect(await read(ids[19]!)).toBe(false);
    expect(await read(ids[20]!)).toBe(true);
    expect(await read(ids[119]!)).toBe(true);
    // Older ones stay as they were: the count looks at the newest 60 only.
    await badr.service.markRead(chat.id);
    expect(await read(ids[0]!)).toBe(false);
    // The newest 60 are all read by now, so the count is 0 although the first 20 messages remain
    // unread.
    expect((await badr.service.listConversations()).find((c) => c.id === chat.id)?.unread).toBe(0);
  });
});

describe('statuses', () => {
  test('text and photo statuses reach the direct chats, with views, reactions and the medium', async () => {
    const posted = await amal.service.postStatus(
      'all',
      { kind: 'text', text: 'صباح الخير', bg: '#112233' },
      24,
    );
    expect(posted).toMatchObject({ kind: 'text', text: 'صباح الخير', mine: true, seen: false });
    await badr.next('statuses', () => true, 'statuses at Badr');
    // The event only tells that something changed, so the list is asked until this very status is
    // in it.
    const listed = await eventually(
      () => badr.service.listStatuses(),
      (list) => list.some((s) => s.id === posted.id),
      'the status at Badr',
    );
    // Both phones use the same id, while `mine` depends on who is looking.
    expect(listed.find((s) => s.id === posted.id)).toMatchObject({ from: amal.account.userId, mine: false });
    await badr.service.seeStatus(posted.id);
    await badr.service.reactStatus(posted.id, '❤️');
    expect((await badr.service.listStatuses()).find((s) => s.id === posted.id)).toMatchObject({
      seen: true,
      myReaction: '❤️',
    });

    const photo = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;
    const media = await amal.service.postStatus(
      [badr.account.userId],
      { kind: 'image', uri: photo, mime: 'image/jpeg', name: 'صورة.jpg', caption: 'view' },
      2,
    );
    // The author gets the original data URI back, whereas Badr below gets the path of a file saved
    // on his device.
    expect(await amal.service.statusMedia(media.id)).toBe(photo);
    await eventually(
      () => badr.service.listStatuses(),
      (list) => list.some((s) => s.id === media.id),
      'the photo status at Badr',
    );
    const file = await badr.service.statusMedia(media.id);
    // The Arabic letters of the name become a single "_" for statuses, so the file ends in
    // "-_.jpg".
    expect(file).toMatch(/-_\.jpg$/);
    expect(await badr.device.files.readFile(file)).toEqual(JPEG);
    await expect(badr.service.statusMedia(posted.id)).rejects.toMatchObject({ message: 'no media' });
    await amal.service.deleteStatus(media.id);
    expect((await amal.service.listStatuses()).some((s) => s.id === media.id)).toBe(false);
  });
});

describe('private preferences and server-held texts', () => {
  test('set, list with times, clear', async () => {
    await amal.service.setPrivatePref('star:abc', '1');
    expect(amal.events.privatePref.at(-1)).toEqual({ key: 'star:abc', value: '1' });
    expect(await amal.service.listPrivatePrefs('star:')).toEqual({ 'star:abc': '1' });
    // An empty value clears the preference: the plain list leaves it out, but the list with times
    // keeps it as '' with the moment of clearing.
    await amal.service.setPrivatePref('star:abc', '');
    expect(await amal.service.listPrivatePrefs('star:')).toEqual({});
    const entries = await amal.service.listPrivatePrefEntries('star:');
    expect(entries['star:abc']).toEqual({ value: '', at: expect.any(Number) });
    expect(Object.keys(await amal.service.listPrivatePrefEntries('nothing:'))).toEqual([]);
  });

  test('schedule, list, cancel', async () => {
    // Two minutes ahead, so the server does not send it while the test is running.
    const at = Date.now() + 120000;
    const held = await amal.service.scheduleOnServer(chat.id, ' later ', at);
    expect(held).toMatchObject({ conversationId: chat.id, text: 'later', at });
    // What the server lists must equal what scheduling returned, with the text already trimmed.
    expect(await amal.service.listServerScheduled()).toEqual([held]);
    expect(await amal.service.cancelServerScheduled(held.id)).toBe(true);
    // Cancelling a second time finds nothing and answers false instead of failing.
    expect(await amal.service.cancelServerScheduled(held.id)).toBe(false);
    expect(await amal.service.listServerScheduled()).toEqual([]);
  });
});

describe('calls and meetings', () => {
  test('ICE, meetings of one and of too many, a full group, the hub', async () => {
    const ice = await amal.service.getIceConfig();
    expect(Array.isArray(ice.iceServers)).toBe(true);
    // Whether there is a TURN server depends on the setup, so only the type is checked.
    expect(typeof ice.hasTurn).toBe('boolean');

    // Badr is named twice but counts once. A meeting with a single other person becomes a call in
    // the direct chat with him, not a group call.
    const one = await amal.service.startMeeting('Quick', [badr.account.userId, badr.account.userId]);
    expect(one).toMatchObject({ conversationId: chat.id, media: 'video', group: false });
    // Five others and Amal make six people, one more than a call takes. The refusal is
    // 'group_too_large' although these ids belong to no one.
    const others = Array.from({ length: 5 }, (_, i) => `SomeoneElse${i}`);
    await expect(amal.service.startMeeting('Big', others)).rejects.toMatchObject({ code: 'group_too_large' });

    const extra = [];
    for (let i = 0; i < 4; i++) extra.push((await registerUser(h)).client);
    // Amal, Badr and three more make exactly five, which is still allowed; the next group, with
    // all four extras, has six and is refused.
    const five = await amal.service.createGroup('Five', [
      badr.account.userId,
      ...extra.slice(0, 3).map((c) => c.accountId),
    ]);
    expect((await amal.service.startCall(five.id, 'voice')).group).toBe(true);
    const six = await amal.service.createGroup('Six', [
      badr.account.userId,
      ...extra.map((c) => c.accountId),
    ]);
    await expect(amal.service.startCall(six.id, 'voice')).rejects.toMatchObject({ code: 'group_too_large' });
    await expect(amal.service.startCall('NoSuchChat123', 'voice')).rejects.toMatchObject({
      message: 'no conversation',
    });
    await amal.service.endCall(one.callId, 12);

    const hub = amal.service.meetingHub();
    expect(hub).not.toBeNull();
    // The hub is made once and handed out again, so callers share one object.
    expect(amal.service.meetingHub()).toBe(hub);
    expect(hub!.server).toBe(h.server.url);
    expect(Array.isArray((await hub!.list()).cards)).toBe(true);
  });
});

describe('numbered link requests', () => {
  test('a device started by e-mail code: opened, ready, a wrong number, approved; another rejected', async () => {
    const email = 'amal.ops@example.test';
    // Starts a fresh device with its own folder. It goes to `spare` without a `stop`, as only the
    // folder has to be removed.
    const begin = async () => {
      const folder = await tempNodeDevice();
      spare.push({ folder });
      return emailLinkStart(h, email, { name: 'Tablet', platform: 'windows', folder });
    };
    const start = await begin();
    const requests = await amal.service.listLinkRequests();
    // The device gives its expiry in seconds and the service lists milliseconds, hence the factor
    // of 1000.
    expect(requests).toEqual([
      { linkId: start.linkId, deviceName: 'Tablet', platform: 'windows', expiresAt: start.expiresAt * 1000 },
    ]);
    expect(await badr.service.listLinkRequests()).toEqual([]);
    await amal.service.openLinkRequest(start.linkId);
    // Started but not awaited, because it ends only with the approval further down; awaiting it
    // here would block the test for good.
    const waiting = start.wait();
    const number = await start.number!;
    // Approval has to wait until the request reports itself ready, so the phone asks again until
    // it does.
    await eventually(
      () => amal.service.linkRequestReady(start.linkId),
      (ready) => ready,
      'the reveal',
    );
    // Always differs from the real number, even if that happens to be '000000'.
    const wrong = number === '000000' ? '111111' : '000000';
    await expect(amal.service.approveLinkRequest(start.linkId, wrong)).rejects.toMatchObject({
      code: 'link_number_wrong',
    });
    // A wrong number does not use up the request: the right one is still accepted afterwards.
    const device = await amal.service.approveLinkRequest(start.linkId, number);
    expect(device).toMatchObject({ primary: false, current: false });
    const tablet = await waiting;
    expect(tablet.deviceId).toBe(device.id);
    // The new client stops syncing before its device is unlinked, so it does not go on running
    // with an account it has lost.
    tablet.stopSync();
    // An approved request no longer exists, and asking about it gives 'link_gone'.
    await expect(amal.service.linkRequestReady(start.linkId)).rejects.toMatchObject({ code: 'link_gone' });
    await amal.service.unlinkDevice(device.id);

    const other = await begin();
    const otherWait = other.wait();
    await amal.service.rejectLinkRequest(other.linkId);
    await expect(otherWait).rejects.toThrow();
    // The request is already gone, and rejecting it again must still resolve, because failures are
    // ignored once signed in.
    await amal.service.rejectLinkRequest(other.linkId);
  });

  test('a scanned code refused from the phone', async () => {
    const folder = await tempNodeDevice();
    spare.push({ folder });
    const start = await ZunaCallClient.startLink({
      store: await folder.openStore(),
      fetch: h.device().fetch,
      server: h.server.url,
      deviceName: 'TV',
      platform: 'other',
    });
    // The device waits before the phone answers, so the refusal below has a pending wait to end.
    const waiting = start.wait();
    await expect(amal.service.inspectLink('garbage')).rejects.toMatchObject({ code: 'qr_invalid' });
    const info = await amal.service.inspectLink(start.qr!);
    // Takes the record from inspectLink, which still holds the scanned text needed to name the
    // request.
    await amal.service.rejectLink(info);
    await expect(waiting).rejects.toThrow();
  });
});
