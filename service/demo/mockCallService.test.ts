/*
 * Drives the demo call service through its operations and checks the answers, the error codes and
 * the events it emits. Nearly every test builds its service with `demo` on a clock frozen at T0,
 * acts on the seeded people, chats and calls, then reads the result back. Where events matter,
 * `record` is attached just before the act, so whatever was emitted earlier is absent from its
 * list. Delays pass only when a test advances the fake timers, or are removed with speed 0. The
 * expected ids, counts and times come from the seed, so a change of the seed shifts them.
 */
import type { ReceivedSignal } from '../../calls';
import { createService, isMock, type ServiceHost } from '../createService';
import { serviceBuilders } from '../serviceBuilders';
import type { CallLogEntry, LinkInfo, Message } from '../serviceRecords';
import { buildContactQr, buildLinkQr } from './demoCodes';
import { demo, record, T0 } from './demoFixture';
import { MockCallService } from './mockCallService';

// A `DemoWorld` given no `now` takes `Date.now` in its constructor, so a service has to be built
// after this hook to run on the frozen clock.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
// Most tests leave their service undisposed. Its pending timers belong to the fake clock and do
// not fire once the real one is back.
afterEach(() => jest.useRealTimers());

const SERVER = 'https://chat.example.com';
/**
 * Eight code points, but sixteen UTF-16 code units, since each emoji takes a surrogate pair.
 */
const EIGHT_EMOJI = '😀😁😂🤣😃😄😅😆';

/**
 * A registration that passes as it stands. `extra` is spread last, so a case can override a valid
 * field as well as add one, and its type follows the signature of `register`.
 */
function registration(extra: Partial<Parameters<MockCallService['register']>[0]> = {}) {
  return { serverUrl: SERVER, displayName: 'سلمى', deviceName: 'Pixel', platform: 'android', ...extra };
}

describe('registration and sign-in', () => {
  test('register without a username takes the default one, renames the phone and keeps the world', async () => {
    const s = demo({ account: null });
    expect(await s.getSession()).toBeNull();
    // Without its blanks the name is 70 letters long, and the length check below expects 64: the
    // name is trimmed and then cut, not refused.
    const account = await s.register(registration({ displayName: `  ${'س'.repeat(70)} ` }));
    // `createdAt` is the moment of registration, unlike the ready-made account, which is 40 days
    // old. The null e-mail, empty about text and version 0 are the profile values a new
    // `DemoWorld` starts with.
    expect(account).toMatchObject({
      userId: 'u_me',
      username: 'udemo0000000000',
      deviceId: 'd_phone',
      deviceName: 'Pixel',
      primary: true,
      serverUrl: SERVER,
      contactCode: buildContactQr(SERVER, 'ZC7Q4M2K9D3X', 'udemo0000000000'),
      createdAt: T0,
      email: null,
      about: '',
      avatarV: 0,
    });
    expect(account.displayName).toHaveLength(64);
    expect(await s.getSession()).toEqual(account);
    expect((await s.listDevices())[0]).toMatchObject({ name: 'Pixel', platform: 'android' });
    // The seven seeded conversations are still there: registering replaces the account but does
    // not reset the world.
    expect(await s.listConversations()).toHaveLength(7);
  });

  test.each([
    [{ username: 'Mona.Adel' }, 'username_taken'],
    [{ username: 'x' }, 'username_invalid'],
    [{ email: 'a@b.c', emailCode: '408719' }, 'email_invalid'],
    [{ email: 'sara@example.com', emailCode: '408718' }, 'code_invalid'],
    [{ email: 'sara@example.com' }, 'code_invalid'],
    [{ displayName: '   ' }, 'unknown'],
  ])('register %j fails with %s and changes nothing', async (extra, code) => {
    const s = demo({ account: null });
    await expect(s.register(registration(extra))).rejects.toMatchObject({ code });
    // Every check has to come before the first write. The rows with a good address and a bad code
    // would otherwise leave that address in the profile.
    expect(await s.getSession()).toBeNull();
    expect((await s.getProfile()).email).toBeNull();
  });

  test('the demo code is accepted with blanks around it; the address becomes the profile e-mail', async () => {
    const s = demo({ account: null });
    // The blanks and capitals around the address do not make it invalid; registering below stores
    // it trimmed and in lower case.
    expect(await s.emailStart(SERVER, ' Sara@Example.com ', 'register')).toEqual({ ttl: 600 });
    // "sara@example" has no dot after the "@", so `EMAIL_RE` rejects it.
    await expect(s.emailStart(SERVER, 'sara@example', 'register')).rejects.toMatchObject({
      code: 'email_invalid',
    });
    const account = await s.register(registration({ email: ' Sara@Example.com ', emailCode: ' 408719 ' }));
    expect(account.email).toBe('sara@example.com');
    // The sign-in takes any identifier, here "x", and builds the recovery token by putting
    // "demo-recovery-" before it. The reported backup is one hour old.
    expect(await s.loginVerify(SERVER, 'x', ' 408719\n')).toEqual({
      recoveryToken: 'demo-recovery-x',
      displayName: 'أحمد',
      hasBackup: true,
      backupAt: T0 - 3600000,
    });
    await expect(s.loginVerify(SERVER, 'x', '123456')).rejects.toMatchObject({ code: 'code_invalid' });
  });

  test('checkUsername knows every user of the world but not the account itself', async () => {
    const s = demo();
    // The leading "@" and the capitals are set aside before comparing, so this is the same
    // username as "karim.fouad".
    expect(await s.checkUsername(SERVER, '@Karim.Fouad')).toBe('taken');
    // The account's own username counts as free, so keeping it is not reported as a clash.
    expect(await s.checkUsername(SERVER, 'mostafa.kamal')).toBe('ok');
    expect(await s.checkUsername(SERVER, '_bad')).toBe('invalid');
  });

  test('restore: a password of 7 code units fails; otherwise backup turns on and the sign-in name registers', async () => {
    const s = demo({ account: null, platform: 'ios' });
    // The address to register is read back out of the token: what follows "demo-recovery-" becomes
    // the account's e-mail.
    const token = 'demo-recovery-ahmed@example.com';
    await expect(
      s.restoreBackup({ serverUrl: SERVER, recoveryToken: token, password: '1234567' }),
    ).rejects.toMatchObject({ code: 'backup_password_wrong' });
    // Eight characters are enough where seven were not. A restore names no device, so the phone is
    // called "Phone" and its platform comes from the service's options.
    const account = await s.restoreBackup({ serverUrl: SERVER, recoveryToken: token, password: '12345678' });
    expect(account).toMatchObject({ displayName: 'أحمد', deviceName: 'Phone', email: 'ahmed@example.com' });
    expect((await s.listDevices())[0]!.platform).toBe('ios');
    // The restore itself counts as a backup run, so `lastAt` is the current time and not that of
    // the backup found at sign-in.
    expect(await s.backupInfo()).toEqual({ enabled: true, lastAt: T0, pending: false, failed: false });
    expect(await s.checkBackupPassword('12345678')).toBe(true);
  });

  test('a restore whose registration fails leaves backup turned on', async () => {
    const s = demo({ account: null });
    // The password has 11 characters and passes, so backup is turned on first. Only then does the
    // token, which lacks the expected prefix, yield no valid address, and the failed registration
    // does not undo the earlier step.
    await expect(
      s.restoreBackup({ serverUrl: SERVER, recoveryToken: 'not-ours', password: 'long enough' }),
    ).rejects.toMatchObject({ code: 'email_invalid' });
    expect((await s.backupInfo()).enabled).toBe(true);
  });

  test('reset registers with the given device and leaves the backup state alone', async () => {
    const s = demo();
    // This service is already signed in: the reset replaces its account. No password is involved,
    // which is why backup stays off.
    const account = await s.resetAccount({
      serverUrl: SERVER,
      recoveryToken: 'demo-recovery-ahmed@example.com',
      deviceName: 'Galaxy',
      platform: 'android',
    });
    expect(account).toMatchObject({ displayName: 'أحمد', deviceName: 'Galaxy', email: 'ahmed@example.com' });
    expect((await s.backupInfo()).enabled).toBe(false);
  });
});

describe('profile, privacy and backup', () => {
  test('updateProfile applies the about text and the flag before an empty name fails', async () => {
    const s = demo();
    // The update is not all or nothing. The about text and the flag are written before the name is
    // checked, so they stay although the call rejects.
    await expect(
      s.updateProfile({ about: `  ${'ع'.repeat(200)}  `, discoverable: false, displayName: ' ' }),
    ).rejects.toMatchObject({ code: 'unknown', message: 'display name required' });
    const profile = await s.getProfile();
    // 200 letters between blanks are trimmed and cut to 140.
    expect(profile.about).toHaveLength(140);
    expect(profile.discoverable).toBe(false);
    // Fields missing from an update keep their values, so the about text of the failed call is
    // still in this answer.
    expect(await s.updateProfile({ displayName: ' مصطفى كمال ' })).toMatchObject({
      displayName: 'مصطفى كمال',
      about: profile.about,
    });
  });

  test('without an account the profile operations fail, but the avatar is kept all the same', async () => {
    const s = demo({ account: null });
    await expect(s.updateProfile({ about: 'x' })).rejects.toMatchObject({
      code: 'not_configured',
      message: 'not registered',
    });
    // The picture and its version are stored before the account is asked for. The call rejects,
    // yet the version is 1 and the picture can be fetched under it.
    await expect(s.setAvatar('file:///me.jpg')).rejects.toMatchObject({ code: 'not_configured' });
    expect((await s.getProfile()).avatarV).toBe(1);
    expect(await s.avatarUri('u_me', 1)).toBe('file:///me.jpg');
    // Version 0 means no picture, so it yields null even while one is stored.
    expect(await s.avatarUri('u_me', 0)).toBeNull();
    expect(await s.avatarUri('u_ahmed', 1)).toBeNull();
  });

  test('setAvatar counts versions up and back to 0', async () => {
    const s = demo();
    await s.setAvatar('file:///a.jpg');
    // The second picture raises the version from 1 to 2. Removing it sets the version to 0 and
    // does not count on to 3.
    expect((await s.setAvatar('file:///b.jpg')).avatarV).toBe(2);
    expect((await s.setAvatar(null)).avatarV).toBe(0);
  });

  test('hiding the last seen hides everyone else', async () => {
    const s = demo();
    const seen = record(s, ['presence']);
    await s.setHideLastSeen(true);
    // One event for each of the eleven seeded contacts, including those who were offline already.
    expect(seen).toHaveLength(11);
    expect(seen.every((r) => (r.payload as { online: boolean }).online === false)).toBe(true);
    expect(await s.getLastSeen('u_ahmed')).toEqual({ visible: false, online: false });
    // `contactOf` reports everyone as offline and leaves `lastSeenAt` out while the own last seen
    // is hidden; the stored users keep their real presence.
    expect((await s.listContacts()).every((c) => !c.online && c.lastSeenAt === undefined)).toBe(true);
    await s.setHideLastSeen(false);
    // The two-hour-old time returns unchanged, because hiding only masked it.
    expect(await s.getLastSeen('u_hoda')).toEqual({ visible: true, online: false, lastSeenAt: T0 - 7200000 });
    // Showing the last seen again announces presence once more, now with the real values; the
    // recorder is still attached and this is its last entry.
    expect(seen[seen.length - 1]!.payload).toEqual({
      userId: 'u_hoda',
      online: false,
      lastSeenAt: T0 - 7200000,
    });
    await expect(s.getLastSeen('u_nobody')).rejects.toMatchObject({ code: 'user_not_found' });
  });

  test('backup passwords count code points to turn on', async () => {
    const s = demo();
    await expect(s.enableBackup('1234567')).rejects.toMatchObject({ code: 'backup_password_weak' });
    // Eight code points are accepted where the seven digits above were too weak. Turning backup on
    // also sets `lastAt` to the current time.
    expect(await s.enableBackup(EIGHT_EMOJI)).toMatchObject({ enabled: true, lastAt: T0 });
    // This moves the clock without running any timer, which is enough for `lastAt` to differ from
    // the first backup.
    jest.setSystemTime(T0 + 1000);
    expect((await s.backupNow()).lastAt).toBe(T0 + 1000);
    await s.disableBackup();
    // With backup off, `backupNow` does not reject: it reports the disabled state and records no
    // time.
    expect(await s.backupNow()).toEqual({ enabled: false, lastAt: null, pending: false, failed: false });
  });

  test('connection: online from the start; the hook announces every state', async () => {
    const s = demo();
    expect(s.connection()).toBe('online');
    const seen = record(s, ['connection']);
    s.setConnection('offline');
    // Setting the same state again is announced again; the new value is not compared with the old
    // one.
    s.setConnection('offline');
    expect(seen.map((r) => r.payload)).toEqual(['offline', 'offline']);
    expect(s.connection()).toBe('offline');
    expect(await s.syncNow()).toEqual({ messages: 0 });
    expect(await s.voipAvailable()).toBe(false);
  });
});

describe('people and contacts', () => {
  test('search by name needs three code points and stops at twenty', async () => {
    const s = demo();
    // The blanks do not count: two code points remain, one short of the minimum.
    await expect(s.searchPeople({ name: ' مي ' })).rejects.toMatchObject({ code: 'search_short' });
    expect((await s.searchPeople({ name: 'منصور' })).map((p) => p.userId)).toEqual([
      'u_ahmed',
      'u_hoda',
      'u_samir',
      'u_nour',
    ]);
    // A new person's username comes from the first six characters of the code, as "user.qwerty"
    // does from "QwErTy99". The two padded digits fall within those six, so CODE00xx to CODE24xx
    // give 25 different people and none is refused as an existing contact.
    for (let i = 0; i < 25; i++)
      await s.addContactByQr(buildContactQr(SERVER, `CODE${String(i).padStart(2, '0')}xx`));
    const many = await s.searchPeople({ name: 'جهة اتصال' });
    // All 25 share the default display name and match, so it is the limit that leaves 20.
    expect(many).toHaveLength(20);
    // The id has a random part, so only its prefix can be checked. A search result carries neither
    // username nor presence.
    expect(many[0]).toEqual({
      userId: expect.stringMatching(/^u_/),
      displayName: 'جهة اتصال جديدة',
      about: '',
      avatarV: 0,
    });
  });

  test('search by e-mail finds a person only when the part before "@" is the username', async () => {
    const s = demo();
    // The address is compared in lower case, and the part before "@" has to be the whole username.
    expect(await s.searchPeople({ email: 'Omar.Zaki@example.com' })).toEqual([
      { userId: 'u_omar', displayName: 'عمر زكي', about: '', avatarV: 0 },
    ]);
    // A well-formed address that fits nobody gives an empty list, while a malformed one is an
    // error.
    expect(await s.searchPeople({ email: 'omar@example.com' })).toEqual([]);
    await expect(s.searchPeople({ email: 'omar' })).rejects.toMatchObject({ code: 'email_invalid' });
  });

  test('adding contacts by id, username and code', async () => {
    const s = demo();
    const seen = record(s, ['contact']);
    // The own account is treated as an unknown user, by id here and by username below, so nobody
    // becomes their own contact.
    await expect(s.addContactById('u_me')).rejects.toMatchObject({ code: 'user_not_found' });
    await expect(s.addContactById('u_ahmed')).rejects.toMatchObject({ code: 'already_contact' });
    await expect(s.addContactByUsername('mostafa.kamal')).rejects.toMatchObject({ code: 'user_not_found' });
    await expect(s.addContactByUsername('-x')).rejects.toMatchObject({ code: 'username_invalid' });
    // When the code carries a username, that decides who is added: "omar.zaki" leads to the
    // existing u_omar and no new person is made.
    const omar = await s.addContactByQr(buildContactQr(SERVER, 'abcdef123', 'omar.zaki'));
    expect(omar).toMatchObject({ userId: 'u_omar', addedAt: T0, blocked: false });
    // One event for one success: the four refused attempts before it announced nothing.
    expect(seen.map((r) => (r.payload as { userId: string }).userId)).toEqual(['u_omar']);
  });

  test('a code without a username makes a new person once; scanning it again fails', async () => {
    const s = demo();
    const code = buildContactQr(SERVER, 'QwErTy99');
    const added = await s.addContactByQr(code);
    expect(added).toMatchObject({
      username: 'user.qwerty',
      displayName: 'جهة اتصال جديدة',
      online: false,
      lastSeenAt: T0 - 3600000,
    });
    // The second scan leads to the person made by the first, so it is refused and the search below
    // finds just one.
    await expect(s.addContactByQr(code)).rejects.toMatchObject({ code: 'already_contact' });
    expect((await s.searchPeople({ name: 'جهة اتصال' })).length).toBe(1);
    // A broken percent escape surfaces as an invalid code, like text that is no code at all, and
    // not as a decoding error.
    await expect(s.addContactByQr('zunacall://contact?s=https%3A%2F%2Fx.io&c=ab%ZZ')).rejects.toMatchObject({
      code: 'qr_invalid',
    });
    await expect(s.addContactByQr('hello')).rejects.toMatchObject({ code: 'qr_invalid' });
  });

  test('a blocked peer refuses messages and calls', async () => {
    const s = demo();
    expect(await s.setBlocked('u_tarek', true)).toMatchObject({ blocked: true });
    await expect(s.sendText('c_tarek', 'مرحبا')).rejects.toMatchObject({ code: 'blocked' });
    await expect(s.startCall('c_tarek', 'voice')).rejects.toMatchObject({ code: 'blocked' });
    // Blocking someone who is not yet a contact makes them one, added now. That takes the list
    // from the seeded 11 to 12.
    expect(await s.setBlocked('u_omar', true)).toMatchObject({
      userId: 'u_omar',
      blocked: true,
      addedAt: T0,
    });
    expect((await s.listContacts()).length).toBe(12);
    await expect(s.setBlocked('u_nobody', true)).rejects.toMatchObject({ code: 'user_not_found' });
  });

  test('safety numbers are the same from both sides and verified by their code', async () => {
    const mine = await demo().safetyNumber('u_ahmed');
    // The same pair seen from the other end: the account here is u_ahmed and the peer is u_me. The
    // digits have to agree, so they may not depend on which of the two asks.
    const theirs = await demo({
      account: { ...MockCallService.demoAccount(), userId: 'u_ahmed' },
    }).safetyNumber('u_me');
    expect(theirs.digits).toBe(mine.digits);
    // Twelve groups of five digits, 60 in all; the QR text carries the same digits without the
    // spaces.
    expect(mine.digits).toMatch(/^\d{5}( \d{5}){11}$/);
    expect(mine.qr).toBe(`zunacall://verify?v=1&d=${mine.digits.replace(/ /g, '')}`);
    const s = demo();
    // Blanks and line ends around the scanned text are ignored, and a match also marks the person
    // as verified.
    expect(await s.verifySafetyQr('u_ahmed', `  ${mine.qr}\n`)).toBe(true);
    expect((await s.safetyNumber('u_ahmed')).verified).toBe(true);
    // A code that belongs to another pair is a plain false, not an error.
    expect(await s.verifySafetyQr('u_mona', mine.qr)).toBe(false);
    await s.markVerified('u_ahmed', false);
    expect((await s.safetyNumber('u_ahmed')).verified).toBe(false);
  });
});

describe('conversations and groups', () => {
  test('openDirect returns the existing chat or makes a new one', async () => {
    const s = demo();
    const seen = record(s, ['conversation']);
    expect((await s.openDirect('u_ahmed')).id).toBe('c_ahmed');
    const wael = await s.openDirect('u_wael');
    expect(wael).toMatchObject({
      kind: 'direct',
      title: 'وائل حمدي',
      memberIds: ['u_me', 'u_wael'],
      unread: 0,
    });
    // Only the new chat was announced. Opening the existing one returns it without an event.
    expect(seen).toHaveLength(1);
    await expect(s.openDirect('u_me')).rejects.toMatchObject({ code: 'user_not_found' });
  });

  test('groups and channels: members de-duplicated, a default title, a created line, admin rules', async () => {
    const s = demo();
    // The blank title falls back to the default. The own id goes first, and its second mention and
    // the repeated u_mona are dropped, which leaves three members out of four ids.
    const g = await s.createGroup('  ', ['u_mona', 'u_me', 'u_mona', 'u_wael']);
    expect(g).toMatchObject({
      title: 'مجموعة',
      memberIds: ['u_me', 'u_mona', 'u_wael'],
      adminId: 'u_me',
      active: true,
    });
    expect(g.last?.body).toEqual({ type: 'system', event: 'created', name: 'مصطفى' });
    await expect(s.createGroup('x', ['u_nobody'])).rejects.toMatchObject({ code: 'user_not_found' });
    expect((await s.createChannel('أخبار', ['u_mona'])).channel).toBe(true);
    expect((await s.groupMembers(g.id)).map((m) => [m.userId, m.admin, m.me])).toEqual([
      ['u_me', true, true],
      ['u_mona', false, false],
      ['u_wael', false, false],
    ]);
    // Being a member is enough to pass the first checks of `group`, but the admin of this group is
    // u_karim.
    await expect(s.renameGroup('c_team', 'x')).rejects.toMatchObject({ code: 'not_admin' });
    // The kind is checked before membership and admin rights, so a direct chat is refused as "not
    // a group".
    await expect(s.renameGroup('c_ahmed', 'x')).rejects.toMatchObject({ message: 'not a group' });
    await expect(s.renameGroup(g.id, '  ')).rejects.toMatchObject({ message: 'empty title' });
    expect((await s.renameGroup(g.id, 'ا'.repeat(80))).title).toHaveLength(64);
  });

  test('adding members keeps those added before an unknown id; removing writes who left', async () => {
    const s = demo();
    const seen = record(s, ['message']);
    // The ids are taken in order: u_wael is added, u_ahmed is already in and is skipped, u_nobody
    // throws, and u_omar is not reached. The addition made before the failure stays.
    await expect(
      s.addGroupMembers('c_family', ['u_wael', 'u_ahmed', 'u_nobody', 'u_omar']),
    ).rejects.toMatchObject({
      code: 'user_not_found',
    });
    const [family] = (await s.listConversations()).filter((c) => c.id === 'c_family');
    expect(family!.memberIds).toEqual(['u_me', 'u_ahmed', 'u_hoda', 'u_samir', 'u_nour', 'u_wael']);
    // Only the first u_wael has an effect. The repeated one and u_omar are not members at that
    // point, and the own id is passed over, since leaving is a separate operation.
    await s.removeGroupMembers('c_family', ['u_wael', 'u_wael', 'u_omar', 'u_me']);
    expect(seen.map((r) => (r.payload as Message).body)).toEqual([
      { type: 'system', event: 'member_added', name: 'وائل حمدي' },
      { type: 'system', event: 'member_removed', name: 'وائل حمدي' },
    ]);
  });

  test('member rows: admin first, then me, then by name', async () => {
    const rows = await demo().groupMembers('c_team');
    // u_karim leads as admin although others sort before him by name, and the own row comes
    // second. Only the remaining two are ordered by display name.
    expect(rows.map((r) => r.userId)).toEqual(['u_karim', 'u_me', 'u_ahmed', 'u_mona']);
    // The own name and username come from the account.
    expect(rows[1]).toMatchObject({
      displayName: 'مصطفى',
      username: 'mostafa.kamal',
      me: true,
      admin: false,
    });
    await expect(demo().groupMembers('c_none')).rejects.toMatchObject({ message: 'no conversation' });
  });

  test('the admin who leaves hands over to the member id that sorts first; the group then refuses me', async () => {
    const s = demo();
    await s.leaveGroup('c_family');
    const family = (await s.listConversations()).find((c) => c.id === 'c_family');
    // The new admin is the smallest id among those who remain. The member list itself is not
    // sorted: u_samir still stands before u_nour.
    expect(family).toMatchObject({
      active: false,
      adminId: 'u_ahmed',
      memberIds: ['u_ahmed', 'u_hoda', 'u_samir', 'u_nour'],
    });
    // The line names nobody: it reads "You left the group".
    expect(family!.last?.body).toEqual({ type: 'system', event: 'you_left' });
    // The group is now inactive and the own id is gone from its members, so `group` refuses.
    // Membership is checked before admin rights, hence this code and not "not_admin" in the next
    // call as well.
    await expect(s.leaveGroup('c_family')).rejects.toMatchObject({ code: 'not_member' });
    await expect(s.addGroupMembers('c_family', ['u_wael'])).rejects.toMatchObject({ code: 'not_member' });
  });

  test('re-creating: refused unless broken, then a replacement without the breaker and with the history', async () => {
    const s = demo();
    // The own account is the admin here. The refusal comes from the group not being broken,
    // although it carries the same code.
    await expect(s.recreateGroup('c_family')).rejects.toMatchObject({ code: 'not_admin' });
    const broken = s.breakGroup('c_family', 'u_samir');
    expect(broken).toMatchObject({ broken: { byId: 'u_samir' }, canRecreate: true });
    await expect(s.sendText('c_family', 'مرحبا')).rejects.toMatchObject({ code: 'not_member' });
    const seen = record(s, ['conversationReplaced']);
    // The one who broke the group is left out, and the other members keep their order.
    const fresh = await s.recreateGroup('c_family');
    expect(fresh.memberIds).toEqual(['u_me', 'u_ahmed', 'u_hoda', 'u_nour']);
    expect(fresh.broken).toBeUndefined();
    expect(seen[0]!.payload).toMatchObject({ from: 'c_family', to: fresh.id });
    const moved = await s.listMessages(fresh.id);
    expect(moved).toHaveLength(6);
    // Each of the six messages has to name the new conversation. `announceChange` looks up the
    // conversation by that field, so a stale id would announce the wrong one.
    expect(moved.every((m) => m.conversationId === fresh.id)).toBe(true);
    expect(fresh.last?.id).toBe(moved[5]!.id);
    // The history is moved and not copied, so the old conversation is left without messages.
    expect(await s.listMessages('c_family')).toEqual([]);
    // Broken without a known breaker and with re-creation ruled out, so the next call is refused
    // even though the group is broken.
    expect(s.breakGroup('c_team', undefined, false)).toMatchObject({ broken: {} });
    await expect(s.recreateGroup('c_team')).rejects.toMatchObject({ code: 'not_admin' });
  });

  test('admin handover, the disappearing timer and reading', async () => {
    const s = demo();
    // The code is about the chosen person: u_wael is not in the group and cannot become its admin.
    await expect(s.makeGroupAdmin('c_family', 'u_wael')).rejects.toMatchObject({ code: 'not_member' });
    expect((await s.makeGroupAdmin('c_family', 'u_nour')).adminId).toBe('u_nour');
    await s.setDisappearing('c_ship', 3600);
    // No message has this id, yet the unread count drops to 0: reading covers the whole
    // conversation.
    await s.markRead('c_ship', 'ignored');
    const ship = (await s.listConversations()).find((c) => c.id === 'c_ship');
    expect(ship).toMatchObject({ disappearSec: 3600, unread: 0 });
    // A timer of 0 seconds removes the field and is not stored as 0.
    await s.setDisappearing('c_ship', 0);
    expect((await s.listConversations()).find((c) => c.id === 'c_ship')?.disappearSec).toBeUndefined();
    await expect(s.setDisappearing('c_none', 5)).rejects.toMatchObject({ message: 'no conversation' });
  });
});

describe('messages', () => {
  test('pages: "before" cuts first, trashed messages drop out, then the last fifty stay', async () => {
    const s = demo({ speed: 0 });
    // With speed 0 the simulated reactions run within each send, so no timers have to be advanced
    // before the page is read.
    for (let i = 0; i < 60; i++) await s.sendText('c_ship', `رسالة ${i}`);
    const page = await s.listMessages('c_ship');
    expect(page).toHaveLength(50);
    expect((page[49]!.body as { text: string }).text).toBe('رسالة 59');
    // A "before" id that is not in this conversation cuts nothing, so the answer is the ordinary
    // last page.
    expect(await s.listMessages('c_ship', { before: 'm_elsewhere' })).toEqual(page);
    // Everything ahead of index 10 is kept first, and then the last three of that: indexes 7, 8
    // and 9.
    const before = await s.listMessages('c_ship', { before: page[10]!.id, limit: 3 });
    expect(before.map((m) => m.id)).toEqual(page.slice(7, 10).map((m) => m.id));
    // With index 9 in the trash the next answer is 6, 7 and 8. Trashed messages have to drop out
    // before the limit applies; otherwise only 7 and 8 would come back.
    await s.trashMessage(page[9]!.id);
    expect((await s.listMessages('c_ship', { before: page[10]!.id, limit: 3 })).map((m) => m.id)).toEqual(
      page.slice(6, 9).map((m) => m.id),
    );
    expect(await s.getMessage(page[9]!.id)).toBeNull();
    await s.restoreMessage(page[9]!.id);
    expect(await s.getMessage(page[9]!.id)).not.toBeNull();
    await expect(s.trashMessage('m_none')).rejects.toMatchObject({ message: 'no such message' });
    // Listing an unknown conversation gives an empty list and does not throw.
    expect(await s.listMessages('c_none')).toEqual([]);
  });

  test('search: every word, newest first, captions and file names, never deleted or trashed', async () => {
    const s = demo({ speed: 0 });
    expect(await s.searchMessages('a')).toEqual([]);
    expect((await s.searchMessages('عرض السعر')).map((m) => m.conversationId)).toEqual(['c_tarek']);
    expect((await s.searchMessages('الكراتين')).map((m) => m.body.type)).toEqual(['file']);
    expect((await s.searchMessages('السبورة')).map((m) => m.body.type)).toEqual(['image']);
    expect(await s.searchMessages('رقمي')).toEqual([]);
    const sent = await s.sendText('c_ship', 'عرض السعر وصل');
    // The new message matches too and is the most recent, so it comes ahead of the seeded one.
    expect((await s.searchMessages('عرض السعر')).map((m) => m.id)[0]).toBe(sent.id);
    await s.deleteForEveryone(sent.id);
    // The deleted message is the newer match. It has to be left out before the limit of 1 applies,
    // or it would use up the only place and the result would be empty.
    expect(await s.searchMessages('عرض السعر', 1)).toHaveLength(1);
    expect((await s.searchMessages('عرض السعر')).map((m) => m.id)).not.toContain(sent.id);
  });

  test('edits, reactions and deletion go through the change step', async () => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['messageChanged', 'conversation']);
    // Messages come oldest first: the second of this chat is the other person's, and the first,
    // used further down, is an own one.
    const [, theirs] = await s.listMessages('c_ahmed');
    await expect(s.editMessage(theirs!.id, 'x')).rejects.toMatchObject({ message: 'not editable' });
    await expect(s.deleteForEveryone(theirs!.id)).rejects.toMatchObject({ message: 'not mine' });
    // `change` announces only after the edit has returned, so the two refusals above leave no
    // event.
    expect(seen).toEqual([]);
    await s.react(theirs!.id, '❤️');
    expect((await s.getMessage(theirs!.id))?.reactions).toEqual({ u_me: '❤️' });
    // An empty reaction takes the own one back. It was the last on the message, so the whole
    // `reactions` field goes and no empty object is left.
    await s.react(theirs!.id, '');
    expect((await s.getMessage(theirs!.id))?.reactions).toBeUndefined();
    const [mine] = await s.listMessages('c_ahmed');
    await s.editMessage(mine!.id, '  صباح الورد  ');
    expect(await s.getMessage(mine!.id)).toMatchObject({
      body: { type: 'text', text: 'صباح الورد' },
      editedAt: T0,
    });
    // Three successful changes give three pairs. `announceChange` emits the message before its
    // conversation, and the order within each pair is part of the check.
    expect(seen.map((r) => r.event)).toEqual([
      'messageChanged',
      'conversation',
      'messageChanged',
      'conversation',
      'messageChanged',
      'conversation',
    ]);
  });

  test('attachments: size limit, kinds, reply ids and no answer', async () => {
    const s = demo();
    const seen = record(s, ['message']);
    // 26214401 is one byte more than 25 × 1024 × 1024.
    await expect(
      s.sendAttachment('c_ahmed', {
        kind: 'file',
        uri: 'file:///big',
        name: 'big',
        mime: 'x',
        size: 26214401,
      }),
    ).rejects.toMatchObject({ code: 'attachment_too_large' });
    // A voice note without a length is stored with 0 ms, and the reply id is kept as given
    // although no message "m_x" exists here.
    const voice = await s.sendAttachment(
      'c_ahmed',
      { kind: 'voice', uri: 'file:///v.m4a', name: 'v.m4a', mime: 'audio/mp4', size: 0 },
      { replyTo: 'm_x' },
    );
    expect(voice).toMatchObject({ replyTo: 'm_x', body: { type: 'voice', durationMs: 0 } });
    const image = await s.sendAttachment('c_ahmed', {
      kind: 'image',
      uri: 'file:///i.jpg',
      name: 'i.jpg',
      mime: 'image/jpeg',
      size: 10,
      width: 3,
      height: 2,
    });
    expect(image.body).toMatchObject({
      type: 'image',
      width: 3,
      height: 2,
      attachment: { localUri: 'file:///i.jpg' },
    });
    expect(await s.fetchAttachment(image.id)).toBe('file:///i.jpg');
    // A limit below the stated size refuses the file; at the size it is given.
    await expect(s.fetchAttachment(image.id, { maxBytes: 9 })).rejects.toMatchObject({
      code: 'attachment_too_large',
    });
    expect(await s.fetchAttachment(image.id, { maxBytes: 10 })).toBe('file:///i.jpg');
    // Swapping the prefix gives an id that no message has, and the error is the same "no
    // attachment".
    await expect(s.fetchAttachment(voice.id.replace('m_', 'x_'))).rejects.toMatchObject({
      message: 'no attachment',
    });
    // Ten seconds are long enough for a simulated answer to show up, and none does. Sending does
    // not emit "message" for the own line either.
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
  });
});

describe('calls', () => {
  // Reduces the recorded signals to when each arrived, in elapsed milliseconds, and from which
  // user and device.
  const accepts = (seen: ReturnType<typeof record>) =>
    seen.map((r) => [
      r.at,
      (r.payload as ReceivedSignal).fromUserId,
      (r.payload as ReceivedSignal).fromDeviceId,
    ]);

  test('the work group joins its running call; everyone online picks up after 300, 450 and 600 ms', async () => {
    const s = demo();
    const seen = record(s, ['signal']);
    // A call is already running in this group, so starting one returns its id and makes no new
    // one. The peers are the members without the own account, each with the single device id that
    // `participant` builds.
    const start = await s.startCall('c_team', 'video');
    expect(start).toEqual({
      callId: 'call_team_live',
      conversationId: 'c_team',
      media: 'video',
      group: true,
      peers: [
        { userId: 'u_ahmed', displayName: 'أحمد منصور', deviceIds: ['d_u_ahmed'] },
        { userId: 'u_mona', displayName: 'منى عادل', deviceIds: ['d_u_mona'] },
        { userId: 'u_karim', displayName: 'كريم فؤاد', deviceIds: ['d_u_karim'] },
      ],
    });
    await jest.advanceTimersByTimeAsync(1000);
    // The first follows after 300 ms and each next one 150 ms later, so 300, 450 and 600.
    expect(accepts(seen)).toEqual([
      [300, 'u_ahmed', 'd_u_ahmed'],
      [450, 'u_mona', 'd_u_mona'],
      [600, 'u_karim', 'd_u_karim'],
    ]);
    expect(seen[0]!.payload).toEqual({
      callId: 'call_team_live',
      kind: 'accept',
      fromUserId: 'u_ahmed',
      fromDeviceId: 'd_u_ahmed',
      data: { simulated: true },
    });
  });

  test('in the family group only the online members pick up: at 1800 ms and 1800 + 3 × 700 ms', async () => {
    const s = demo();
    const seen = record(s, ['signal']);
    const { callId } = await s.startCall('c_family', 'voice');
    expect(callId).toMatch(/^call_/);
    await jest.advanceTimersByTimeAsync(10000);
    // The delay goes by the place among the peers, with those offline counted too. u_ahmed is at
    // place 0, giving 1800; u_nour is at place 3 behind two silent members, giving 1800 + 3 × 700
    // = 3900.
    expect(accepts(seen)).toEqual([
      [1800, 'u_ahmed', 'd_u_ahmed'],
      [3900, 'u_nour', 'd_u_nour'],
    ]);
  });

  test('a pick-up is dropped once its call has ended', async () => {
    const s = demo();
    const seen = record(s, ['signal']);
    const { callId } = await s.startCall('c_family', 'voice');
    await jest.advanceTimersByTimeAsync(2000);
    // At 2000 ms only the first pick-up has come. `later` returns no handle, so the one due at
    // 3900 cannot be cancelled singly; it has to notice that the call is gone and do nothing.
    await s.endCall(callId, 0);
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(1);
  });

  test('a group of six is too large for a call; so is a meeting with five others', async () => {
    const s = demo();
    // The family group has five members with the own account, and u_wael makes it six, one above
    // what a call takes.
    await s.addGroupMembers('c_family', ['u_wael']);
    await expect(s.startCall('c_family', 'video')).rejects.toMatchObject({ code: 'group_too_large' });
    // Five invited people and the own account are six again, so this is refused at the same size.
    await expect(
      s.startMeeting('لقاء', ['u_ahmed', 'u_mona', 'u_karim', 'u_hoda', 'u_nour']),
    ).rejects.toMatchObject({ code: 'group_too_large' });
    // The own id is dropped from the invitation, which leaves nobody to ring.
    await expect(s.startMeeting('لقاء', ['u_me', 'u_me'])).rejects.toMatchObject({
      code: 'unknown',
      message: 'nobody',
    });
    await expect(s.startCall('c_none', 'video')).rejects.toMatchObject({ message: 'no conversation' });
  });

  test('a meeting with one person rings the direct chat, with several a new group', async () => {
    const s = demo();
    // Without the own id and the repetition one person remains, so the existing direct chat is
    // used and no group is created.
    expect(await s.startMeeting('x', ['u_ahmed', 'u_me', 'u_ahmed'])).toMatchObject({
      conversationId: 'c_ahmed',
      media: 'video',
      group: false,
    });
    // Four others and the own account make five, the largest size that is still accepted.
    const many = await s.startMeeting('لقاء الصبح', ['u_ahmed', 'u_mona', 'u_karim', 'u_nour']);
    expect(many.group).toBe(true);
    expect((await s.listConversations()).find((c) => c.id === many.conversationId)?.title).toBe('لقاء الصبح');
  });

  test('ending a call logs it and writes it into the chat; the work group loses its running call', async () => {
    const s = demo();
    const seen = record(s, ['callLog', 'message']);
    jest.setSystemTime(T0 + 5000);
    await s.startCall('c_team', 'video');
    jest.setSystemTime(T0 + 65000);
    // The duration is what the caller reports. By the clock 60 seconds have passed since the
    // start, but the log and the chat line both show 58.
    await s.endCall('call_team_live', 58);
    expect(seen.map((r) => r.event)).toEqual(['callLog', 'message']);
    // `startedAt` is when this account joined, not when the running call began. The four
    // participants are the three peers and the own account.
    expect(seen[0]!.payload).toMatchObject({
      callId: 'call_team_live',
      conversationId: 'c_team',
      title: 'فريق العمل',
      direction: 'out',
      media: 'video',
      group: true,
      participants: 4,
      startedAt: T0 + 5000,
      durationSec: 58,
      missed: false,
    });
    expect(seen[1]!.payload).toMatchObject({
      senderId: 'u_me',
      status: 'read',
      body: { type: 'call', media: 'video', group: true, durationSec: 58, missed: false },
    });
    const [team] = await s.listConversations();
    expect(team!.id).toBe('c_team');
    expect(team!.activeCall).toBeUndefined();
    // `addLog` puts new entries at the front, so the call just ended is the first.
    expect((await s.listCallLog())[0]!.callId).toBe('call_team_live');
    // With the running call gone from the group, starting again creates a call with an id of its
    // own.
    const again = await s.startCall('c_team', 'voice');
    expect(again.callId).not.toBe('call_team_live');
    // Ending an unknown call is ignored: neither a log entry nor a chat line is added, so the
    // recorder still holds two events.
    await s.endCall('call_none', 5);
    expect(seen).toHaveLength(2);
  });

  test('an answered incoming call of 0 seconds is missed in the log and in its call message alike', async () => {
    const s = demo();
    const seen = record(s, ['incomingCall', 'signal', 'callLog', 'message']);
    const ringing = s.simulateIncomingCall('voice', 'c_ahmed');
    expect(ringing).toMatchObject({
      conversationId: 'c_ahmed',
      title: 'أحمد منصور',
      fromUserId: 'u_ahmed',
      fromDeviceId: 'd_u_ahmed',
      media: 'voice',
      group: false,
      participants: [{ userId: 'u_ahmed', displayName: 'أحمد منصور', deviceIds: ['d_u_ahmed'] }],
      receivedAt: T0,
    });
    // Answering turns the ringing call into one in progress; the caller's accept signal follows
    // 400 ms later.
    const answered = await s.answerCall(ringing.callId);
    expect(answered).toMatchObject({ callId: ringing.callId, conversationId: 'c_ahmed', group: false });
    await jest.advanceTimersByTimeAsync(400);
    await s.endCall(ringing.callId, 0);
    // Ending writes the log entry first and then the chat line, both at the same moment as the
    // signal that arrived just before.
    expect(seen.map((r) => [r.at, r.event])).toEqual([
      [0, 'incomingCall'],
      [400, 'signal'],
      [400, 'callLog'],
      [400, 'message'],
    ]);
    // Picking up is not enough for a call to count as answered: 0 seconds make it missed, and the
    // log and the chat line have to agree on that.
    expect((seen[2]!.payload as CallLogEntry).missed).toBe(true);
    expect((seen[3]!.payload as Message).body).toMatchObject({ type: 'call', missed: true });
    // The id was used up by the first answer, so a second one finds nothing to take.
    await expect(s.answerCall(ringing.callId)).rejects.toMatchObject({ message: 'call gone' });
  });

  test('the demo call rings from the family group with the first contact when the conversation is unknown', async () => {
    const s = demo();
    // Both fallbacks at once: no medium means video, and an unknown conversation means the family
    // group.
    const ringing = s.simulateIncomingCall(undefined, 'c_none');
    expect(ringing).toMatchObject({
      conversationId: 'c_family',
      title: 'العيلة',
      fromUserId: 'u_ahmed',
      media: 'video',
      group: true,
    });
    const seen = record(s, ['callLog']);
    await s.declineCall(ringing.callId);
    // The entry counts two participants and not the five members of the group. A declined call is
    // logged as missed with no duration.
    expect(seen[0]!.payload).toMatchObject({
      callId: ringing.callId,
      direction: 'in',
      group: true,
      participants: 2,
      startedAt: T0,
      durationSec: 0,
      missed: true,
    });
    // The first decline removed the ringing call, so the repetition finds none and logs nothing
    // more.
    await s.declineCall(ringing.callId);
    expect(seen).toHaveLength(1);
  });

  test('with speed 0 the accepts wait for a "signal" listener and then reach it', async () => {
    const s = demo({ speed: 0 });
    const early: ReceivedSignal[] = [];
    // This listener is there before the call starts, yet it gets nothing at that point. The
    // accepts are kept until a "signal" listener is added after the call exists.
    s.on('signal', (x) => early.push(x));
    const { callId } = await s.startCall('c_team', 'video');
    expect(early).toEqual([]);
    const late: ReceivedSignal[] = [];
    const off = s.on('signal', (x) => late.push(x));
    // Still empty right after subscribing: delivery waits for a microtask, so the caller already
    // holds `off` before the first signal reaches it.
    expect(late).toEqual([]);
    await Promise.resolve();
    expect(late.map((x) => [x.callId, x.fromUserId])).toEqual([
      [callId, 'u_ahmed'],
      [callId, 'u_mona'],
      [callId, 'u_karim'],
    ]);
    off();
    await s.endCall(callId, 1);
    const after: ReceivedSignal[] = [];
    // The held accepts were handed out once and the call has ended, so a later listener gets none
    // of them.
    s.on('signal', (x) => after.push(x));
    await Promise.resolve();
    expect(after).toEqual([]);
  });

  test('the ICE configuration names two public STUN servers and no relay', async () => {
    const ice = await demo().getIceConfig();
    expect(ice.hasTurn).toBe(false);
    const urls = (ice.iceServers[0] as { urls: string[] }).urls;
    // The greedy pattern strips everything up to the last colon and leaves the port. An address
    // with another scheme would not match, stay whole and fail the check.
    expect(urls.map((u) => u.replace(/^stun:.*:/, ''))).toEqual(['19302', '3478']);
  });
});

describe('devices and linking', () => {
  // `extra` is appended as raw text behind the finished link. That lets a test add parameters the
  // builder does not write, or ones with a broken escape.
  const code = (linkId: string, extra = '') =>
    buildLinkQr({ serverUrl: SERVER, linkId, ephemeralPub: 'k'.repeat(32), deviceName: 'كمبيوتر البيت' }) +
    extra;

  test('inspect, approve and unlink a device', async () => {
    const s = demo();
    const seen = record(s, ['devices']);
    const info = await s.inspectLink(code('link01', '&p=linux'));
    // The five minutes to `expiresAt` count from the inspection.
    expect(info).toEqual({
      linkId: 'link01',
      serverUrl: SERVER,
      deviceName: 'كمبيوتر البيت',
      platform: 'linux',
      expiresAt: T0 + 300000,
      material: { ephemeralPub: 'k'.repeat(32) },
    });
    const device = await s.approveLink(info);
    expect(device).toMatchObject({
      name: 'كمبيوتر البيت',
      platform: 'linux',
      primary: false,
      current: false,
      linkedAt: T0,
    });
    // The event carries the whole device list, the two seeded devices and the new one, and not
    // just the change.
    expect((seen[0]!.payload as unknown[]).length).toBe(3);
    await s.unlinkDevice(device.id);
    expect((await s.listDevices()).map((d) => d.id)).toEqual(['d_phone', 'd_laptop']);
    // An unknown device id is ignored without an error or an event. The recorder therefore ends at
    // two entries, one for the approval and one for the unlinking above.
    await s.unlinkDevice('d_none');
    await expect(s.unlinkDevice('d_phone')).rejects.toMatchObject({
      code: 'not_primary',
      message: 'cannot unlink the primary phone',
    });
    expect(seen).toHaveLength(2);
  });

  test('a code without a name or platform gets the defaults', async () => {
    // Here the builder gets no device name and no platform is appended, so both come from the
    // defaults; the optional identity key is passed on within `material`.
    const info = await demo().inspectLink(
      buildLinkQr({ serverUrl: SERVER, linkId: 'link01', ephemeralPub: 'k'.repeat(16), identityPub: 'i' }),
    );
    expect(info).toMatchObject({
      deviceName: 'كمبيوتر جديد',
      platform: 'windows',
      material: { identityPub: 'i' },
    });
  });

  test('three approvals fill the four linked devices; the next inspection is refused', async () => {
    const s = demo();
    // The seeded laptop is already one linked device, and three more make four. The phone itself
    // does not count towards the limit.
    for (const id of ['link01', 'link02', 'link03']) await s.approveLink(await s.inspectLink(code(id)));
    await expect(s.inspectLink(code('link04'))).rejects.toMatchObject({ code: 'too_many_devices' });
  });

  test('a link approved twice, approved after a rejection, or approved late is refused', async () => {
    const s = demo();
    const info: LinkInfo = await s.inspectLink(code('link01'));
    await s.approveLink(info);
    // The first approval used up the pending link, so the same `info` is not good for a second
    // one.
    await expect(s.approveLink(info)).rejects.toMatchObject({ code: 'link_not_pending' });
    // Inspecting the same code again is still accepted, even though its link has been approved
    // before.
    expect((await s.inspectLink(code('link01'))).linkId).toBe('link01');
    const other = await s.inspectLink(code('link02'));
    await s.rejectLink(other);
    await expect(s.approveLink(other)).rejects.toMatchObject({ code: 'link_not_pending' });
    const late = await s.inspectLink(code('link03'));
    // One millisecond past the five minutes that the link was valid for.
    jest.setSystemTime(T0 + 300001);
    await expect(s.approveLink(late)).rejects.toMatchObject({ code: 'link_expired' });
  });

  test.each([
    ['an expired demo code', `&demo=expired`, 'link_expired'],
    ['a bad percent escape', `&n=%E0%A4%A`, 'qr_invalid'],
    ['a contact code', null, 'qr_invalid'],
  ])('%s is refused', async (_what, extra, errorCode) => {
    // A null `extra` stands for the case with a contact code: well formed, but of the wrong kind
    // for linking.
    const text = extra === null ? buildContactQr(SERVER, 'abcd') : code('link01', extra);
    await expect(demo().inspectLink(text)).rejects.toMatchObject({ code: errorCode });
  });

  test('only a primary phone with an account inspects link codes', async () => {
    // Having no account gives the same code as being a secondary device, and not "not_configured"
    // as the profile operations do.
    await expect(demo({ account: null }).inspectLink(code('link01'))).rejects.toMatchObject({
      code: 'not_primary',
    });
    const secondary = { ...MockCallService.demoAccount(), primary: false };
    await expect(demo({ account: secondary }).inspectLink(code('link01'))).rejects.toMatchObject({
      code: 'not_primary',
    });
  });
});

describe('the service factory', () => {
  const host = (useMockService: boolean): ServiceHost => ({
    platform: () => 'web',
    useMockService: () => useMockService,
    resolveAsset: (asset) => ({ uri: `file:///asset-${String(asset)}` }),
  });
  // The packaged files are Metro's to resolve; here they are plain numbers, as Metro's asset ids are.
  const builders = { ...serviceBuilders, demoAssets: () => ({ photo: 1, voice: 2 }) };

  test('a ready-made demo starts signed in, with the demo files resolved', async () => {
    // The `demo` option is enough by itself: the host says that the build does not use the mock
    // service.
    const service = await createService({ demo: true }, builders, host(false));
    expect(isMock(service)).toBe(true);
    // The host's platform is "web", and `phoneName` gives every platform other than "ios" the same
    // word.
    expect(await service.getSession()).toMatchObject({ userId: 'u_me', deviceName: 'موبايل مصطفى' });
    const [, , image] = await service.listMessages('c_team');
    expect(image!.body).toMatchObject({ attachment: { localUri: 'file:///asset-1' } });
    const [voice] = await service.listMessages('c_youssef');
    expect(await service.fetchAttachment(voice!.id)).toBe('file:///asset-2');
    service.dispose();
  });

  test('a build configured for the demo starts from the saved account, or without one', async () => {
    const saved = { ...MockCallService.demoAccount(), displayName: 'سلمى' };
    // Without the `demo` option the host's setting chooses the mock, and the saved account takes
    // the place of the ready-made one.
    const service = await createService({ savedAccount: saved }, builders, host(true));
    expect((await service.getSession())?.displayName).toBe('سلمى');
    // With nothing saved the service starts signed out and does not fall back to the ready-made
    // account.
    expect(await (await createService({}, builders, host(true))).getSession()).toBeNull();
  });
});
