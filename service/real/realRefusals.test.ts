// What the real service refuses, and the codes it refuses with, on three phones that share one devserver: the
// own account as a contact, sends that cannot go anywhere, overlapping account set-ups, actions that would do
// nothing, finished link requests, and pictures of another version than the one asked for.
import { join } from 'node:path';
import { startHarness, type Harness } from '../../testing/harness';
import {
  emailLinkStart,
  endPhones,
  eventually,
  realPhone,
  registeredPhone,
  type RealPhone,
} from '../../testing/realPhones';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import type { Account, Conversation, Message } from '../serviceRecords';

type Phone = RealPhone & { account: Account };

/**
 * Shared by Amal's registration and the link requests further down, which have to name the same
 * account.
 */
const EMAIL = 'amal.refusals@example.test';
/**
 * The two pictures differ only in their last three bytes, enough to tell which one a phone has
 * saved.
 */
const JPEG_1 = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 1, 1]);
const JPEG_2 = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2, 2, 2]);

let h: Harness;
let amal: Phone;
let badr: Phone;
let carim: Phone;
let chat: Conversation;
/**
 * Tests that make further phones or folders push them here, so afterAll can end them even when a
 * test fails halfway.
 */
const phones: RealPhone[] = [];
const folders: TempNodeDevice[] = [];

// The server has to run before a phone can register. The direct chat between Amal and Badr is
// opened once and used by several suites below.
beforeAll(async () => {
  h = await startHarness();
  amal = await registeredPhone(h, 'Amal', EMAIL);
  badr = await registeredPhone(h, 'Badr');
  carim = await registeredPhone(h, 'Carim');
  phones.push(amal, badr, carim);
  await amal.service.addContactById(badr.account.userId);
  chat = await amal.service.openDirect(badr.account.userId);
});

// Phones end first, then their folders go, and the server they talk to closes last.
afterAll(async () => {
  await endPhones(phones);
  for (const folder of folders) await folder.dispose();
  await h.close();
});

/**
 * Used with toMatchObject, so leaving out the message means any message passes:
 * refusal('not_member') checks the name and the code alone.
 */
const refusal = (code: string, message?: string) =>
  message === undefined ? { name: 'CallServiceError', code } : { name: 'CallServiceError', code, message };

describe('the own account is nobody to add or to write to', () => {
  test('its contact code, its id: user_not_found, and nothing is stored', async () => {
    const me = amal.account.userId;
    const code = await amal.service.core!.myContactQr();
    await expect(amal.service.addContactByQr(code)).rejects.toMatchObject(refusal('user_not_found'));
    await expect(amal.service.openDirect(me)).rejects.toMatchObject(refusal('user_not_found'));
    expect(await amal.service.core!.getContact(me)).toBeUndefined();
    expect(amal.events.contact.some((c) => c.userId === me)).toBe(false);
    // Expects exactly one conversation, so this test has to run before the later ones in which
    // Amal creates a channel and a group.
    expect((await amal.service.listConversations()).map((c) => c.id)).toEqual([chat.id]);
  });

  test('the contact list leaves out the own account that an older version stored', async () => {
    const client = carim.service.core!;
    // Goes to the core directly, because the service refuses the own account. This puts the entry
    // into the store that listContacts then has to leave out.
    await client.addContact(await client.lookupAccount(carim.account.userId));
    expect((await carim.service.listContacts()).map((c) => c.userId)).not.toContain(carim.account.userId);
  });
});

describe('sends that cannot go anywhere', () => {
  test('a blank text: ("unknown", "empty"), nothing stored or delivered', async () => {
    const before = await amal.service.listMessages(chat.id);
    await expect(amal.service.sendText(chat.id, ' \n\t ')).rejects.toMatchObject(refusal('unknown', 'empty'));
    expect(await amal.service.listMessages(chat.id)).toEqual(before);
  });

  // Each row sends another kind of message through the same two checks, with the phone and the
  // conversation id passed in.
  test.each<[string, (p: Phone, id: string) => Promise<Message>]>([
    ['a text', (p, id) => p.service.sendText(id, 'hello')],
    ['a poll', (p, id) => p.service.sendPoll(id, 'Tea?', ['yes', 'no'], false)],
    [
      'a file',
      async (p, id) => {
        // The file really exists and its three bytes match the stated size, so the refusal can
        // only be about the conversation.
        const uri = join(p.device.root, 'note.txt');
        await p.device.files.createFile(uri, new Uint8Array([1, 2, 3]));
        return p.service.sendAttachment(id, {
          kind: 'file',
          uri,
          name: 'note.txt',
          mime: 'text/plain',
          size: 3,
        });
      },
    ],
  ])('%s to a conversation the account does not hold: not_member, nothing stored', async (_what, send) => {
    const nowhere = 'NoSuchConversation0';
    await expect(send(amal, nowhere)).rejects.toMatchObject(refusal('not_member'));
    // Listing an unknown conversation gives an empty list, not a rejection, which is what lets
    // this line check that nothing was stored.
    expect(await amal.service.listMessages(nowhere)).toEqual([]);
  });

  test('a reader of a channel posting: not_admin', async () => {
    const channel = await amal.service.createChannel('News', [badr.account.userId]);
    // Without this wait Badr might not hold the channel yet, and the send would be refused as
    // not_member instead.
    await badr.next('conversation', (c) => c.id === channel.id && c.active, 'the channel at Badr');
    await expect(badr.service.sendText(channel.id, 'me too')).rejects.toMatchObject(refusal('not_admin'));
  });
});

describe('one account set-up at a time', () => {
  // The fields register and resetAccount have in common; restoreBackup takes neither a name nor a
  // platform.
  const form = (serverUrl: string) => ({
    serverUrl,
    displayName: 'Dina',
    deviceName: 'Phone',
    platform: 'android',
  });
  // The second attempts, keyed by the method they call. Their tokens are made up, which does not
  // matter here: the expected refusal is about the running set-up, not the token.
  const again = {
    register: (p: RealPhone) => p.service.register({ ...form(h.server.url), username: 'dina.second' }),
    restoreBackup: (p: RealPhone) =>
      p.service.restoreBackup({ serverUrl: h.server.url, recoveryToken: 'x', password: 'password1' }),
    resetAccount: (p: RealPhone) => p.service.resetAccount({ ...form(h.server.url), recoveryToken: 'x' }),
  };

  test.each(Object.keys(again) as (keyof typeof again)[])(
    '%s while a registration runs is refused; the first account is the one stored',
    async (second) => {
      // A new phone for each case, since the registration leaves the phone with an account.
      const phone = await realPhone(h);
      phones.push(phone);
      // Not awaited on purpose, so that the second call arrives while this one is still running.
      // The method name in the username keeps the cases apart on the shared server: restoreBackup
      // gives dina.restorebackup.
      const first = phone.service.register({
        ...form(h.server.url),
        username: `dina.${second.toLowerCase()}`,
      });
      await expect(again[second](phone)).rejects.toMatchObject(refusal('unknown', 'account set-up running'));
      // The refused attempt must not have harmed the first one: it still completes, and both the
      // stored session and the core hold its account.
      const account = await first;
      expect(await phone.service.getSession()).toMatchObject({ userId: account.userId });
      expect(phone.service.core!.accountId).toBe(account.userId);
    },
  );

  test('a set-up that failed lets the next one run', async () => {
    const phone = await realPhone(h);
    phones.push(phone);
    await expect(
      phone.service.restoreBackup({ serverUrl: h.server.url, recoveryToken: 'stale', password: 'password1' }),
    ).rejects.toMatchObject(refusal('code_invalid'));
    // Getting code_invalid here, and not "account set-up running", shows that the failed restore
    // released its hold. The registration after it shows the same for the failed reset.
    await expect(
      phone.service.resetAccount({ ...form(h.server.url), recoveryToken: 'stale' }),
    ).rejects.toMatchObject(refusal('code_invalid'));
    const account = await phone.service.register({ ...form(h.server.url), username: 'dina.after' });
    expect(account.username).toBe('dina.after');
  });
});

describe('the server refuses a name or text as too long', () => {
  // Neither string has blanks at its ends, so the trim in updateProfile leaves all 65 or 301
  // characters to be sent.
  test.each([
    ['a display name', { displayName: 'n'.repeat(65) }],
    ['an about text', { about: 'a'.repeat(301) }],
  ])('%s: unknown, with the status and code as its message', async (_what, fields) => {
    await expect(carim.service.updateProfile(fields)).rejects.toMatchObject(
      refusal('unknown', '400 invalid_request'),
    );
  });
});

describe('actions that would do nothing', () => {
  // Made once for the suite. The three actions on the deleted message can share it because each is
  // refused and leaves it deleted.
  let deleted: Message;
  let poll: Message;

  beforeAll(async () => {
    deleted = await amal.service.sendText(chat.id, 'oops');
    await amal.service.deleteForEveryone(deleted.id);
    poll = await amal.service.sendPoll(chat.id, 'Lunch?', ['rice', 'bread'], false);
  });

  test.each<[string, (id: string) => Promise<void>]>([
    ['an edit', (id) => amal.service.editMessage(id, 'fixed')],
    ['a reaction', (id) => amal.service.react(id, '👍')],
    ['a second deletion', (id) => amal.service.deleteForEveryone(id)],
  ])('%s of a message deleted for everyone: ("unknown", "deleted")', async (_what, act) => {
    await expect(act(deleted.id)).rejects.toMatchObject(refusal('unknown', 'deleted'));
    expect(await amal.service.getMessage(deleted.id)).toMatchObject({ deleted: true });
  });

  test('a vote of choices the poll does not have is refused; an empty list takes the vote back', async () => {
    // Choices are positions in the option list, so [1] is "bread". With two options only 0 and 1
    // exist, which makes both 5 and -1 invalid.
    await amal.service.vote(poll.id, [1]);
    await expect(amal.service.vote(poll.id, [5, -1])).rejects.toMatchObject(refusal('unknown'));
    // The refused vote must leave the earlier one as it was, not clear it.
    expect((await amal.service.getMessage(poll.id))?.votes).toEqual({ [amal.account.userId]: [1] });
    await amal.service.vote(poll.id, []);
    // Once the last vote is taken back the field is gone altogether, rather than left as an empty
    // record.
    expect((await amal.service.getMessage(poll.id))?.votes).toBeUndefined();
  });

  test('a call in a group the account has left: not_member', async () => {
    const group = await amal.service.createGroup('Trio', [badr.account.userId, carim.account.userId]);
    // Badr can only leave a group that has reached his phone, so the test waits until it is active
    // there.
    await badr.next('conversation', (c) => c.id === group.id && c.active, 'the group at Badr');
    await badr.service.leaveGroup(group.id);
    await expect(badr.service.startCall(group.id, 'voice')).rejects.toMatchObject(refusal('not_member'));
  });
});

describe('a numbered link request that is over', () => {
  // Starts a link request from a new laptop for Amal's account, each in a folder of its own that
  // afterAll disposes of.
  const begin = async () => {
    const folder = await tempNodeDevice();
    folders.push(folder);
    return emailLinkStart(h, EMAIL, { name: 'Laptop', platform: 'windows', folder });
  };

  test('approved already, or rejected: link_gone; still held but never opened here: link_tampered', async () => {
    const approved = await begin();
    await amal.service.openLinkRequest(approved.linkId);
    // Left pending while Amal approves; it is awaited further down, once the approval has gone
    // through.
    const waiting = approved.wait();
    const number = await approved.number!;
    // Approving makes sense only once the request reports ready, which takes a moment, so this
    // polls for it.
    await eventually(
      () => amal.service.linkRequestReady(approved.linkId),
      (ready) => ready,
      'the reveal',
    );
    const device = await amal.service.approveLinkRequest(approved.linkId, number);
    // The finished wait yields the linked laptop's client; its sync is stopped so it does not run
    // on behind the rest of the test.
    (await waiting).stopSync();
    await expect(amal.service.approveLinkRequest(approved.linkId, number)).rejects.toMatchObject(
      refusal('link_gone'),
    );
    // Takes the laptop off the account again, so the later cases start without it.
    await amal.service.unlinkDevice(device.id);

    const rejected = await begin();
    // The catch is attached at once because the wait may fail as soon as Amal rejects, before the
    // test awaits it, and would then count as an unhandled rejection.
    const rejectedWait = rejected.wait().catch(() => undefined);
    await amal.service.openLinkRequest(rejected.linkId);
    await amal.service.rejectLinkRequest(rejected.linkId);
    await rejectedWait;
    await expect(amal.service.approveLinkRequest(rejected.linkId, '123456')).rejects.toMatchObject(
      refusal('link_gone'),
    );

    // Differs from the case above in that openLinkRequest is never called: the request still
    // exists, so the answer is link_tampered and not link_gone.
    const unopened = await begin();
    await expect(amal.service.approveLinkRequest(unopened.linkId, '123456')).rejects.toMatchObject(
      refusal('link_tampered'),
    );
    // Clears the request, which the refused approval left open.
    await amal.service.rejectLinkRequest(unopened.linkId);
  });
});

describe('a picture asked for under another version', () => {
  test('is kept under the version it is, and not fetched again for that one', async () => {
    const uri = join(carim.device.root, 'me.jpg');
    await carim.device.files.createFile(uri, JPEG_1);
    const v1 = (await carim.service.setAvatar(uri)).avatarV!;
    // Overwrites the same path, so the second setAvatar has to read the file anew to upload the
    // other picture.
    await carim.device.files.createFile(uri, JPEG_2);
    const v2 = (await carim.service.setAvatar(uri)).avatarV!;
    expect(v2).toBeGreaterThan(v1);

    // Badr asks for v1 when Carim's current picture is already v2. The file name and the bytes
    // must both be those of v2, never the new bytes under the old version.
    const stale = await badr.service.avatarUri(carim.account.userId, v1);
    expect(stale?.endsWith(`avatar-${carim.account.userId}-${v2}.jpg`)).toBe(true);
    expect(await badr.device.files.readFile(stale!)).toEqual(JPEG_2);
    // Marks how many requests were made so far, so the check below looks only at those the second
    // call causes. That call should find the file under v2, where the first one stored it.
    const fetched = badr.net.requests.length;
    expect(await badr.service.avatarUri(carim.account.userId, v2)).toBe(stale);
    expect(badr.net.requests.slice(fetched).some((r) => r.path.endsWith('/avatar'))).toBe(false);
  });
});

describe('statuses the receivers would drop', () => {
  test.each([
    ['a background that is no colour', { kind: 'text', text: 'hi', bg: 'red' }, 24],
    ['hours given as text', { kind: 'text', text: 'hi', bg: '#112233' }, '5'],
  ] as const)('%s: unknown', async (_what, content, hours) => {
    // The cast only quiets the type checker: '5' still arrives as a string, so the refusal has to
    // come from a check at run time.
    await expect(amal.service.postStatus('all', content, hours as number)).rejects.toMatchObject(
      refusal('unknown'),
    );
  });
});
