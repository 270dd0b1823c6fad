/*
 * Checks the data a new demo service starts with, reading it back through the service's own calls
 * under a clock frozen at T0. Expected times are written either as distances from T0 or through
 * cairo, whose first argument is a day relative to T0's date: -1 is yesterday. One test moves the
 * clock to early morning and another supplies its own time-zone offset, to exercise the date
 * arithmetic of the seed. Ids, titles and counts are spelled out, so a change to the seeded data
 * has to be repeated here.
 */
import { USERNAME_RE } from '../username';
import { cairo, demo, T0 } from './demoFixture';
import { MockCallService } from './mockCallService';

// The clock has to be frozen before demo() runs, because the seeded times are counted back from
// the moment the world is built.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('the seeded world', () => {
  test('seven conversations with their titles, members, unread counts and history, newest first', async () => {
    const s = demo();
    const list = await s.listConversations();
    // The order follows the newest message of each chat: the team's is three minutes old, while
    // the last one from c_ship is four days back.
    expect(list.map((c) => [c.id, c.kind, c.title, c.unread])).toEqual([
      ['c_team', 'group', 'فريق العمل', 0],
      ['c_family', 'group', 'العيلة', 0],
      ['c_ahmed', 'direct', 'أحمد منصور', 0],
      ['c_tarek', 'direct', 'طارق السيد', 1],
      ['c_hassan', 'direct', 'حسن للتوريدات', 0],
      ['c_youssef', 'direct', 'يوسف شريف', 0],
      ['c_ship', 'direct', 'النيل للشحن السريع', 2],
    ]);
    const team = list[0]!;
    // The call has been running for 12 minutes 45 seconds, which is 765000 ms, and updatedAt
    // equals the time of the chat's last message.
    expect(team).toMatchObject({
      memberIds: ['u_me', 'u_ahmed', 'u_mona', 'u_karim'],
      adminId: 'u_karim',
      activeCall: { callId: 'call_team_live', media: 'video', since: T0 - 765000 },
      updatedAt: T0 - 180000,
    });
    expect(team.last?.body).toMatchObject({ type: 'system', event: 'created', text: expect.any(String) });
    const family = list[1]!;
    expect(family).toMatchObject({
      memberIds: ['u_me', 'u_ahmed', 'u_hoda', 'u_samir', 'u_nour'],
      adminId: 'u_me',
    });
    // This message is the seed's exception to the default status 'read'.
    expect(family.last).toMatchObject({ senderId: 'u_me', status: 'delivered', sentAt: cairo(0, 10, 20) });
  });

  test('local times of the seed follow the pinned time zone and days back', async () => {
    const s = demo();
    const family = await s.listMessages('c_family');
    expect(family.map((m) => [m.senderId, m.sentAt, m.body.type])).toEqual([
      ['u_hoda', cairo(-1, 21, 10), 'text'],
      ['u_ahmed', cairo(0, 9, 50), 'text'],
      ['u_me', cairo(0, 9, 52), 'text'],
      ['u_ahmed', cairo(0, 9, 55), 'voice'],
      ['u_me', cairo(0, 10, 2), 'call'],
      ['u_me', cairo(0, 10, 20), 'text'],
    ]);
    // The call appears in the chat as a message of its own, with the same start and 1080 seconds
    // as entry k1 of the call log.
    expect(family[4]!.body).toEqual({
      type: 'call',
      media: 'video',
      group: true,
      durationSec: 1080,
      missed: false,
    });
    const ship = await s.listMessages('c_ship');
    expect(ship.map((m) => m.sentAt)).toEqual([cairo(-4, 12, 0), cairo(-4, 17, 40)]);
  });

  test('times of today never come later than a minute before the start', async () => {
    // At 07:00 the seed's 08:40, 08:45 and 09:30 still lie ahead, so all three are pulled back to
    // 06:59.
    jest.setSystemTime(cairo(0, 7, 0));
    const s = demo();
    const team = await s.listMessages('c_team');
    // The fourth message is set three minutes before the start, at 06:57, not by wall clock. It
    // stays last although the three before it now carry a later time.
    expect(team.map((m) => m.sentAt)).toEqual([
      cairo(0, 6, 59),
      cairo(0, 6, 59),
      cairo(0, 6, 59),
      cairo(0, 7, 0) - 180000,
    ]);
  });

  test('a day across a daylight-saving change keeps its wall-clock times', async () => {
    // Two hours east until the 13th, three from then on.
    const switchAt = Date.UTC(2027, 0, 13, 0, 0);
    // The offset is in minutes east of UTC, so the seeded days fall on both sides of the change.
    const s = demo({ timeZoneOffset: (t) => (t < switchAt ? 120 : 180) });
    const [ahmedOld] = await s.listTrash();
    // 18:05 on the 12th is still two hours east, hence 16:05 UTC.
    expect(ahmedOld!.sentAt).toBe(Date.UTC(2027, 0, 12, 16, 5));
    const [first] = await s.listMessages('c_ahmed');
    // 09:01 on the 14th is three hours east, hence 06:01 UTC.
    expect(first!.sentAt).toBe(Date.UTC(2027, 0, 14, 6, 1));
  });

  test('the direct chat with the first contact keeps its trashed text first and points at its newest', async () => {
    const s = demo();
    const trash = await s.listTrash();
    expect(trash).toHaveLength(1);
    expect(trash[0]).toMatchObject({
      conversationId: 'c_ahmed',
      trashedAt: T0 - 10800000,
      sentAt: cairo(-2, 18, 5),
    });
    // The trashed text is missing here, so the two messages of today are what is left.
    const visible = await s.listMessages('c_ahmed');
    expect(visible.map((m) => m.senderId)).toEqual(['u_me', 'u_ahmed']);
    const [, , ahmed] = await s.listConversations();
    // The chat's last message must be the newest visible one, not the trashed text that was seeded
    // before it.
    expect(ahmed!.last?.id).toBe(visible[1]!.id);
  });

  test('attachments point at the demo files where the seed has them', async () => {
    const s = demo({ demoMedia: { photo: 'file:///photo.jpg', voice: 'file:///voice.wav' } });
    const [, , image] = await s.listMessages('c_team');
    expect(image!.body).toMatchObject({
      type: 'image',
      width: 1200,
      height: 800,
      attachment: { mime: 'image/jpeg', size: 412000, localUri: 'file:///photo.jpg' },
    });
    // The PDF gets no local file from the seed, whatever demoMedia holds, so fetching it ends in
    // the refusal expected below.
    const [pdf] = (await s.listMessages('c_hassan')).slice(-1);
    await expect(s.fetchAttachment(pdf!.id)).rejects.toMatchObject({
      code: 'network',
      message: 'demo file not available',
    });
    const [voice] = await s.listMessages('c_youssef');
    expect(await s.fetchAttachment(voice!.id)).toBe('file:///voice.wav');
  });

  test('the call log holds seven calls, newest first, titled after their conversations', async () => {
    const log = await demo().listCallLog();
    expect(log.map((e) => [e.callId, e.title, e.direction, e.participants, e.durationSec, e.missed])).toEqual(
      [
        ['k1', 'العيلة', 'out', 4, 1080, false],
        ['k2', 'أحمد منصور', 'in', 2, 252, false],
        ['k3', 'طارق السيد', 'in', 2, 0, true],
        ['k4', 'فريق العمل', 'in', 4, 2825, false],
        ['k5', 'حسن للتوريدات', 'out', 2, 160, false],
        ['k6', 'يوسف شريف', 'in', 2, 0, true],
        ['k7', 'النيل للشحن السريع', 'out', 2, 55, false],
      ],
    );
    // Entries have ids of their own, apart from the call ids compared above.
    expect(new Set(log.map((e) => e.id)).size).toBe(7);
    expect(log[0]).toMatchObject({ group: true, media: 'video', startedAt: cairo(0, 10, 2) });
  });

  test('eleven contacts in Arabic order, a new person who is no contact, and valid usernames', async () => {
    const s = demo();
    const contacts = await s.listContacts();
    expect(contacts).toHaveLength(11);
    const names = contacts.map((c) => c.displayName);
    // The names are copied before sorting because sort works in place and would otherwise compare
    // the list with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'ar')));
    expect(contacts.every((c) => USERNAME_RE.test(c.username) && !c.blocked)).toBe(true);
    expect(contacts.find((c) => c.userId === 'u_hoda')).toMatchObject({
      online: false,
      lastSeenAt: T0 - 7200000,
      addedAt: T0 - 3456000000,
    });
    // This person exists for searches without being a contact; the lookup below also finds the
    // name with a leading @ and capital letters.
    expect(contacts.some((c) => c.userId === 'u_omar')).toBe(false);
    expect(await s.findByUsername('@Omar.Zaki')).toMatchObject({ userId: 'u_omar', online: true });
  });

  test('two devices: the phone named for the platform, and the office laptop', async () => {
    // The comparison is exact, so an extra field on a device would fail it. 3456000000 ms are 40
    // days and 1036800000 ms are 12.
    expect(await demo({ platform: 'ios' }).listDevices()).toEqual([
      {
        id: 'd_phone',
        name: 'آيفون مصطفى',
        platform: 'ios',
        primary: true,
        current: true,
        linkedAt: T0 - 3456000000,
        lastSeenAt: T0,
      },
      {
        id: 'd_laptop',
        name: 'لابتوب المكتب',
        platform: 'windows',
        primary: false,
        current: false,
        linkedAt: T0 - 1036800000,
        lastSeenAt: T0 - 300000,
      },
    ]);
  });

  test('the ready-made account', () => {
    // The account comes from a static method, with no service instance built first; its createdAt
    // still follows the frozen clock.
    const account = MockCallService.demoAccount();
    expect(account).toMatchObject({
      userId: 'u_me',
      deviceId: 'd_phone',
      deviceName: 'موبايل مصطفى',
      primary: true,
      createdAt: T0 - 3456000000,
    });
    expect(USERNAME_RE.test(account.username)).toBe(true);
    // The server address has to be percent-encoded, since it travels as one parameter inside
    // another address.
    expect(account.contactCode).toBe(
      `zunacall://contact?v=1&s=${encodeURIComponent(account.serverUrl)}&c=ZC7Q4M2K9D3X&u=${account.username}`,
    );
  });

  test('every instance starts from the same world', async () => {
    const a = demo();
    await a.sendText('c_ship', 'شكرًا');
    // The second service is created after the first was changed, so a message list shared between
    // instances would show three entries here.
    const b = demo();
    expect((await b.listMessages('c_ship')).length).toBe(2);
  });
});
