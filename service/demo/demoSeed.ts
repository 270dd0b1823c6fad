// The world every demo starts from: a dozen people, two groups, five direct chats with a few days of history,
// the call log and two devices; and the two statuses that join at the first status listing.
import type { CallMediaKind } from '../../calls';
import type { Attachment, CallLogEntry, Conversation, Message, MessageBody } from '../serviceRecords';
import { push } from './demoSteps';
import { DAY_MS, FORTY_DAYS_MS, HOUR_MS, PHONE_ID, phoneName } from './demoValues';
import type { DemoUser, DemoWorld } from './demoWorld';

/** The people in the world's order, which is the order of people searches. */
const PEOPLE: { id: string; username: string; displayName: string; away?: number; contact: boolean }[] = [
  { id: 'u_ahmed', username: 'ahmed.mansour', displayName: 'أحمد منصور', contact: true },
  { id: 'u_mona', username: 'mona.adel', displayName: 'منى عادل', contact: true },
  { id: 'u_karim', username: 'karim.fouad', displayName: 'كريم فؤاد', contact: true },
  { id: 'u_hoda', username: 'hoda.mansour', displayName: 'هدى منصور', away: 2 * HOUR_MS, contact: true },
  { id: 'u_samir', username: 'samir.mansour', displayName: 'سمير منصور', away: 26 * HOUR_MS, contact: true },
  { id: 'u_nour', username: 'nour.mansour', displayName: 'نور منصور', contact: true },
  { id: 'u_tarek', username: 'tarek.elsayed', displayName: 'طارق السيد', away: 5 * HOUR_MS, contact: true },
  {
    id: 'u_hassan',
    username: 'hassan.supply',
    displayName: 'حسن للتوريدات',
    away: 20 * HOUR_MS,
    contact: true,
  },
  { id: 'u_youssef', username: 'youssef.sherif', displayName: 'يوسف شريف', away: 3 * DAY_MS, contact: true },
  {
    id: 'u_ship',
    username: 'nile.express',
    displayName: 'النيل للشحن السريع',
    away: 4 * DAY_MS,
    contact: true,
  },
  { id: 'u_wael', username: 'wael.hamdy', displayName: 'وائل حمدي', away: 7 * DAY_MS, contact: true },
  { id: 'u_omar', username: 'omar.zaki', displayName: 'عمر زكي', contact: false },
];

/** The seed's first contact: online, in both groups, and the caller of the demo's ringing call. */
export const FIRST_CONTACT = 'u_ahmed';
// The roles the seed's history speaks of.
const FIRST = FIRST_CONTACT;
/**
 * These role names are used in the conversations below, so the person playing a role can be
 * changed in one place.
 */
const SECOND = 'u_mona';
const THIRD = 'u_karim';
const FAMILY_A = 'u_hoda';
const FAMILY_B = 'u_samir';
const FAMILY_C = 'u_nour';
const CLIENT = 'u_tarek';
const SUPPLIER = 'u_hassan';
const FRIEND = 'u_youssef';
const SHIP = 'u_ship';

/**
 * Ids that other modules and tests refer to are fixed texts, while messages, attachments and log
 * entries draw theirs from w.id.
 */
export const TEAM_ID = 'c_team';
export const FAMILY_ID = 'c_family';
export const TEAM_CALL_ID = 'call_team_live';
/** The one contact code of the seed's new person. */
export const NEW_PERSON = 'u_omar';

/** Local wall-clock times on the days around the seed's time, in the world's time zone. */
class SeedClock {
  /**
   * The offset is a function of time, in minutes east of UTC, because days around t can have
   * different offsets.
   */
  constructor(
    readonly t: number,
    private readonly offset: (time: number) => number,
  ) {}

  /** hh:mm local time, n days back from the local date of t. */
  daysBack(n: number, hours: number, minutes: number): number {
    // Going back n times 24 hours comes first, and the local date is read at that instant.
    const instant = this.t - n * DAY_MS;
    // Shifting the instant by the offset makes the UTC getters return the local calendar date,
    // independent of the time zone of the machine.
    const local = new Date(instant + this.offset(instant) * 60000);
    // This is the wanted wall time written as if it were UTC; the offset still has to be taken off
    // to get a real instant.
    const wall = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hours, minutes);
    // The offset at that wall time, found from a first guess (it may differ across a daylight-saving change).
    const guess = wall - this.offset(wall) * 60000;
    // The second lookup corrects a guess made with the offset from the wrong side of a change. Say
    // the offset goes from 120 to 180 at 00:00 UTC on the 13th and 01:00 on the 13th is wanted:
    // the first lookup gives 180 and a guess of 22:00 UTC on the 12th, where the offset is 120, so
    // the result is 23:00 UTC, which is 01:00 local.
    return wall - this.offset(guess) * 60000;
  }

  /** hh:mm today, but never later than a minute before t. */
  today(hours: number, minutes: number): number {
    // A demo started at 07:00 would otherwise show messages from 08:40, in the future; they become
    // 06:59. Several messages can then share one time, and their order rests on the order they
    // were added.
    return Math.min(this.daysBack(0, hours, minutes), this.t - 60000);
  }

  yesterday(hours: number, minutes: number): number {
    return this.daysBack(1, hours, minutes);
  }
}

function addPeople(w: DemoWorld, t: number): void {
  for (const p of PEOPLE) {
    // A person without an away time counts as online and gets no lastSeenAt; the others were last
    // seen that long before t.
    const user: DemoUser = { id: p.id, username: p.username, displayName: p.displayName, online: !p.away };
    if (p.away) user.lastSeenAt = t - p.away;
    w.users.set(p.id, user);
    // Somebody who is no contact is still entered among the users above, so people can find them
    // without having them in the contact list.
    if (p.contact) w.contacts.set(p.id, { blocked: false, addedAt: t - FORTY_DAYS_MS });
  }
}

/**
 * Enters the conversation together with its empty message list, so it has to run before the first
 * say for that id. With updatedAt at 0 the chat ranks below any with a dated message until its own
 * messages arrive.
 */
function addConversation(w: DemoWorld, conv: Omit<Conversation, 'updatedAt' | 'active'>): void {
  w.convs.set(conv.id, { ...conv, updatedAt: 0, active: true });
  w.msgs.set(conv.id, []);
}

/**
 * The title is the peer's name as it stands at seeding, copied into the conversation.
 */
function direct(w: DemoWorld, id: string, peerId: string, unread: number): void {
  addConversation(w, {
    id,
    kind: 'direct',
    title: w.nameOf(peerId),
    memberIds: [w.me(), peerId],
    peerId,
    unread,
  });
}

function say(
  w: DemoWorld,
  conversationId: string,
  senderId: string,
  sentAt: number,
  body: MessageBody,
  extra: Partial<Message> = {},
): void {
  // The extra fields are spread last so that they win over the defaults: one message uses this to
  // be 'delivered' instead of 'read', another to carry trashedAt.
  push(w, conversationId, {
    id: w.id('m'),
    conversationId,
    senderId,
    sentAt,
    receivedAt: sentAt,
    status: 'read',
    body,
    ...extra,
  });
}

const text = (value: string): MessageBody => ({ type: 'text', text: value });

/**
 * Without a file, or with an empty path, the localUri key is left out entirely and not set to
 * undefined.
 */
function attachment(w: DemoWorld, name: string, mime: string, size: number, localUri?: string): Attachment {
  return { id: w.id('a'), name, mime, size, ...(localUri ? { localUri } : {}) };
}

/**
 * Each call makes a new attachment with its own id, so the two chats that use the voice note share
 * no object.
 */
function voiceNote(w: DemoWorld): MessageBody {
  const file = attachment(w, 'رسالة صوتية.m4a', 'audio/mp4', 96000, w.opts.demoMedia?.voice);
  return { type: 'voice', durationMs: 24000, attachment: file };
}

function seedConversations(w: DemoWorld, at: SeedClock): void {
  const me = w.me();
  // The running call began 12 minutes 45 seconds before the world's time, so its age at the start
  // is the same at any hour of the day.
  addConversation(w, {
    id: TEAM_ID,
    kind: 'group',
    title: 'فريق العمل',
    memberIds: [me, FIRST, SECOND, THIRD],
    unread: 0,
    adminId: THIRD,
    activeCall: { callId: TEAM_CALL_ID, media: 'video', since: at.t - 720000 - 45000 },
  });
  // Within a chat the messages are added oldest first, and apart from the one chat sorted below
  // this order is what the seed relies on.
  say(
    w,
    TEAM_ID,
    THIRD,
    at.today(8, 40),
    text('صباح الخير يا جماعة، اجتماع النهارده اتأجل لحد الساعة ١١، جهزوا أرقام الشهر لو سمحتم.'),
  );
  say(w, TEAM_ID, me, at.today(8, 45), text('تمام، هكون جاهز.'));
  say(w, TEAM_ID, SECOND, at.today(9, 30), {
    type: 'image',
    caption: 'دي صورة السبورة من اجتماع امبارح',
    width: 1200,
    height: 800,
    attachment: attachment(w, 'سبورة الاجتماع.jpg', 'image/jpeg', 412000, w.opts.demoMedia?.photo),
  });
  // Counted back from t and not given as a clock time, so the team chat has a fresh last message
  // whenever the demo starts.
  say(w, TEAM_ID, FIRST, at.t - 180000, {
    type: 'system',
    event: 'created',
    name: w.nameOf(FIRST),
    text: 'أحمد بدأ مكالمة فيديو',
  });

  addConversation(w, {
    id: FAMILY_ID,
    kind: 'group',
    title: 'العيلة',
    memberIds: [me, FIRST, FAMILY_A, FAMILY_B, FAMILY_C],
    unread: 0,
    adminId: me,
  });
  say(w, FAMILY_ID, FAMILY_A, at.yesterday(21, 10), text('تصبحوا على خير يا حبايبي ❤️'));
  say(w, FAMILY_ID, FIRST, at.today(9, 50), text('هو ميعادنا بكرة عند ماما الساعة كام؟'));
  say(w, FAMILY_ID, me, at.today(9, 52), text('الساعة ٧ بالليل إن شاء الله'));
  say(w, FAMILY_ID, FIRST, at.today(9, 55), voiceNote(w));
  // The same call stands in the log as k1. Its start and its 1080 seconds are written in both
  // places and must be changed together.
  say(w, FAMILY_ID, me, at.today(10, 2), callBody('video', true, 1080, false));
  say(w, FAMILY_ID, me, at.today(10, 20), text('هجيب الحلويات معايا 🍰'), { status: 'delivered' });

  direct(w, 'c_ahmed', FIRST, 0);
  // The text was sent two days ago but put in the trash three hours before t; it stays in the
  // chat's stored list, marked by trashedAt.
  say(w, 'c_ahmed', FIRST, at.daysBack(2, 18, 5), text('ده رقمي الجديد، امسح القديم 📱'), {
    trashedAt: at.t - 10800000,
  });
  say(w, 'c_ahmed', me, at.today(9, 1), text('صباح الفل يا أحمد، فاضي نتكلم بعد الاجتماع؟'));
  say(w, 'c_ahmed', FIRST, at.today(9, 5), text('أكيد، كلمني على الساعة ١٢'));
  // Puts the stored list in time order, with the trashed text first, and makes the 09:05 reply the
  // chat's last message.
  sortByTime(w, 'c_ahmed');

  direct(w, 'c_tarek', CLIENT, 1);
  say(w, 'c_tarek', CLIENT, at.yesterday(16, 30), text('ممكن تبعتلي عرض السعر بعد التعديل النهارده؟'));
  // A missed call has a duration of 0; this one is entry k3 in the call log, at the same time.
  say(w, 'c_tarek', CLIENT, at.yesterday(18, 12), callBody('voice', false, 0, true));

  direct(w, 'c_hassan', SUPPLIER, 0);
  say(
    w,
    'c_hassan',
    me,
    at.yesterday(11, 0),
    text('صباح الخير، محتاج عرض سعر لـ ٢٠٠ كرتونة تغليف مقاس كبير.'),
  );
  // No local path is passed, even when demo media are configured, so this file cannot be opened
  // from the device.
  say(w, 'c_hassan', SUPPLIER, at.yesterday(13, 25), {
    type: 'file',
    attachment: attachment(w, 'عرض سعر الكراتين.pdf', 'application/pdf', 284000),
  });

  direct(w, 'c_youssef', FRIEND, 0);
  say(w, 'c_youssef', FRIEND, at.daysBack(3, 20, 15), voiceNote(w));

  // The unread count is set by hand and matches the two messages added below.
  direct(w, 'c_ship', SHIP, 2);
  say(w, 'c_ship', SHIP, at.daysBack(4, 12, 0), text('تم شحن طلبك رقم ٤٨٢١٧، وهيوصلك خلال يومين.'));
  say(
    w,
    'c_ship',
    SHIP,
    at.daysBack(4, 17, 40),
    text('تم توصيل الشحنة بنجاح. شكرًا لتعاملك مع النيل للشحن السريع 🚚'),
  );
}

function callBody(media: CallMediaKind, group: boolean, durationSec: number, missed: boolean): MessageBody {
  return { type: 'call', media, group, durationSec, missed };
}

/** Orders one chat by time, equal times keeping their order, and points `last` at the newest message. */
function sortByTime(w: DemoWorld, conversationId: string): void {
  // The sort works on the stored array itself. For an unknown conversation it sorts an empty list
  // and nothing changes.
  const list = w.msgs.get(conversationId) ?? [];
  list.sort((a, b) => a.sentAt - b.sentAt);
  const conv = w.convs.get(conversationId);
  const newest = list[list.length - 1];
  // A chat without messages keeps whatever last it had.
  if (conv && newest) conv.last = newest;
}

function seedCallLog(w: DemoWorld, at: SeedClock): void {
  // The columns must keep the order in which the mapping below unpacks them. The fifth counts
  // those who took part, not the members: the family group has five members, but k1 had four
  // people in it.
  const rows: [string, string, 'in' | 'out', CallMediaKind, number, number, number, boolean][] = [
    ['k1', FAMILY_ID, 'out', 'video', 4, at.today(10, 2), 1080, false],
    ['k2', 'c_ahmed', 'in', 'voice', 2, at.today(8, 15), 252, false],
    ['k3', 'c_tarek', 'in', 'voice', 2, at.yesterday(18, 12), 0, true],
    ['k4', TEAM_ID, 'in', 'video', 4, at.yesterday(11, 0), 2825, false],
    ['k5', 'c_hassan', 'out', 'voice', 2, at.daysBack(2, 14, 30), 160, false],
    ['k6', 'c_youssef', 'in', 'video', 2, at.daysBack(3, 21, 0), 0, true],
    ['k7', 'c_ship', 'out', 'voice', 2, at.daysBack(5, 10, 10), 55, false],
  ];
  const entries: CallLogEntry[] = rows.map(
    ([callId, conversationId, direction, media, participants, startedAt, durationSec, missed]) => {
      // Title and group flag come from the conversation, so the conversations must be seeded
      // first; an id not found would give an empty title and a call not marked as a group call.
      const conv = w.convs.get(conversationId);
      return {
        id: w.id('l'),
        callId,
        conversationId,
        title: conv?.title ?? '',
        direction,
        media,
        group: conv?.kind === 'group',
        participants,
        startedAt,
        durationSec,
        missed,
      };
    },
  );
  // Rows with equal times keep their written order. Started at 07:00, k1 and k2 are both capped to
  // 06:59, and k1 still comes first.
  w.log = entries.sort((a, b) => b.startedAt - a.startedAt);
}

function seedDevices(w: DemoWorld, t: number): void {
  // The platform decides the phone's name as well as its platform field; the laptop is the same in
  // both cases.
  const platform = w.opts.platform ?? 'android';
  w.devices = [
    {
      id: PHONE_ID,
      name: phoneName(platform),
      platform,
      primary: true,
      current: true,
      linkedAt: t - FORTY_DAYS_MS,
      lastSeenAt: t,
    },
    {
      id: 'd_laptop',
      name: 'لابتوب المكتب',
      platform: 'windows',
      primary: false,
      current: false,
      linkedAt: t - 12 * DAY_MS,
      lastSeenAt: t - 300000,
    },
  ];
}

/** Builds the world at the clock's time. */
export function seedWorld(w: DemoWorld): void {
  // The time is read once and handed to each step, so that people, chats, calls and devices all
  // count back from the same instant.
  const t = w.now();
  const at = new SeedClock(t, w.zoneOffset);
  // People come before the conversations, which take their titles from the names entered here.
  addPeople(w, t);
  seedConversations(w, at);
  // Needs the conversations of the step before, for titles and group flags.
  seedCallLog(w, at);
  seedDevices(w, t);
}

/** The two demo statuses, by the first two peers of the direct chats, once. */
export function seedStatuses(w: DemoWorld): void {
  // A flag decides this, not the state of the list: the seeded statuses are dropped from the list
  // once they expire and must not return at the next listing.
  if (w.statusesSeeded) return;
  w.statusesSeeded = true;
  const now = w.now();
  // A Map keeps insertion order, so with the seeded chats this starts with u_ahmed and u_tarek;
  // groups contribute nothing.
  const authors = [...w.convs.values()].flatMap((c) =>
    c.kind === 'direct' && c.peerId !== undefined ? [c.peerId] : [],
  );
  // The two numbers are the hours since posting and the hours left, so the first status spans 21
  // hours in all and the second 12.
  const demo: [string, string, string, number, number][] = [
    ['st_demo1', 'صباح الخير على الناس الحلوة ☀️', '#0B2A26', 1, 20],
    ['st_demo2', 'اجتماع الفريق النهارده الساعة ٤ متتأخروش', '#14213D', 2, 10],
  ];
  demo.forEach(([id, words, bg, hoursAgo, hoursLeft], i) => {
    const from = authors[i];
    // With fewer direct chats than statuses, or an author who is no longer a user, that status is
    // skipped and the other is still added.
    if (from === undefined || !w.users.has(from)) return;
    w.statuses.push({
      item: {
        id,
        from,
        mine: false,
        ts: now - hoursAgo * HOUR_MS,
        exp: now + hoursLeft * HOUR_MS,
        kind: 'text',
        text: words,
        bg,
        viewers: {},
        reactions: {},
        seen: false,
      },
    });
  });
}
