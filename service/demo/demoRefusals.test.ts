// What the demo service refuses, with the codes the real service refuses with: arguments of the wrong type,
// the own account as a chat, actions that would do nothing, and statuses the real receivers would drop.
import { CallServiceError } from '../../calls';
import { RealCallService } from '../real/realCallService';
import type { Message } from '../serviceRecords';
import { demo, T0 } from './demoFixture';
import { FAMILY_ID, FIRST_CONTACT } from './demoSeed';
import type { MockCallService } from './mockCallService';

// The clock stands still at T0, so the times the demo world counts back from its start are the
// same on each run, and timers fire only if a test advances them.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * With no message given the key is left out altogether: toMatchObject would read an explicit
 * undefined as a demand that the error has no message.
 */
const refusal = (code: string, message?: string) =>
  message === undefined ? { name: 'CallServiceError', code } : { name: 'CallServiceError', code, message };

/** A value of the wrong type where the contract wants another, as a careless caller could pass it. */
const wrong = <T>(value: unknown): T => value as T;

async function directChat(s: MockCallService): Promise<string> {
  return (await s.openDirect(FIRST_CONTACT)).id;
}

describe('arguments of the wrong type', () => {
  let warn: jest.SpyInstance;
  // Whatever the calls print through console.warn is swallowed for this group only; the restore
  // below gives later tests the real console back.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Rows that need a chat are async so they can open it first. The others call the service
  // directly, so a refusal must come as a rejected promise: an error thrown at once would escape
  // the handler below and fail the test.
  test.each<[string, (s: MockCallService) => Promise<unknown>]>([
    ['sendText with a number', async (s) => s.sendText(await directChat(s), wrong(42))],
    ['emailStart with no address', (s) => s.emailStart('', wrong(undefined), 'login')],
    ['searchPeople with a number for the name', (s) => s.searchPeople(wrong({ name: 7 }))],
    ['addContactByUsername with null', (s) => s.addContactByUsername(wrong(null))],
    ['createGroup with a number for the title', (s) => s.createGroup(wrong(5), [FIRST_CONTACT])],
    [
      'sendPoll with options that are no list',
      async (s) => s.sendPoll(await directChat(s), 'Q', wrong('ab'), false),
    ],
    ['updateProfile with a number for the about text', (s) => s.updateProfile(wrong({ about: 3 }))],
  ])('%s: "unknown", as the real service answers, not a raw error', async (_what, call) => {
    // Both outcomes become a plain value. A call that succeeds yields undefined, which fails the
    // instance check, so a missing refusal cannot pass unnoticed.
    const failure = await call(demo()).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(CallServiceError);
    // A type error without network words is a fault, never the user's connection.
    expect(failure).toMatchObject(refusal('unknown'));
  });

  test('only operations are guarded: every guarded member is one the real service offers too', () => {
    const s = demo();
    const real = RealCallService.prototype as unknown as Record<string, unknown>;
    // Own properties only: methods that sit on the class prototype are not listed, so this picks
    // out the functions set on the instance itself.
    const guarded = Object.getOwnPropertyNames(s).filter((k) => typeof (s as never)[k] === 'function');
    // Without this floor an empty list would satisfy the next check and prove nothing.
    expect(guarded.length).toBeGreaterThan(50);
    expect(guarded.filter((k) => typeof real[k] !== 'function')).toEqual([]);
    // These two must keep answering at once, with a string and an unsubscribe function, not with a
    // promise.
    expect(s.connection()).toBe('online');
    expect(typeof s.on('message', () => {})).toBe('function');
  });
});

describe('the own account is nobody to chat with', () => {
  test('its id and its contact code: user_not_found; the contact list leaves it out', async () => {
    const s = demo();
    const me = (await s.getSession())!;
    await expect(s.openDirect(me.userId)).rejects.toMatchObject(refusal('user_not_found'));
    await expect(s.addContactByQr(me.contactCode)).rejects.toMatchObject(refusal('user_not_found'));
    expect((await s.listContacts()).map((c) => c.userId)).not.toContain(me.userId);
    // Being refused is not enough: the attempts must not have left a chat with the own account
    // behind either.
    expect((await s.listConversations()).some((c) => c.peerId === me.userId)).toBe(false);
  });
});

describe('actions that would do nothing', () => {
  let s: MockCallService;
  let chat: string;
  let gone: Message;

  // Each test starts with a fresh service and a text that is already deleted for everyone, so no
  // case depends on what another did.
  beforeEach(async () => {
    s = demo();
    chat = await directChat(s);
    gone = await s.sendText(chat, 'oops');
    await s.deleteForEveryone(gone.id);
  });

  // The rows are built before any beforeEach has run, when s is still unset. Wrapping each action
  // in a function delays reading s until the test calls it.
  test.each<[string, (id: string) => Promise<void>]>([
    ['an edit', (id) => s.editMessage(id, 'fixed')],
    ['a reaction', (id) => s.react(id, '👍')],
    ['a second deletion', (id) => s.deleteForEveryone(id)],
  ])('%s of a message deleted for everyone: ("unknown", "deleted")', async (_what, act) => {
    await expect(act(gone.id)).rejects.toMatchObject(refusal('unknown', 'deleted'));
    // The refused action must leave the deleted message as it was: still found by its id, with its
    // text emptied.
    expect(await s.getMessage(gone.id)).toMatchObject({ deleted: true, body: { type: 'text', text: '' } });
  });

  test('a vote of choices the poll does not have is refused; an empty list takes the vote back', async () => {
    const poll = await s.sendPoll(chat, 'Lunch?', ['rice', 'bread'], false);
    const me = (await s.getSession())!.userId;
    await s.vote(poll.id, [1]);
    // Choices are zero-based positions, so two options allow 0 and 1; here 2 lies past the end and
    // -1 before the start.
    await expect(s.vote(poll.id, [2, -1])).rejects.toMatchObject(refusal('unknown'));
    // The earlier vote for 'bread' survives the refused one.
    expect((await s.getMessage(poll.id))?.votes?.[me]).toEqual([1]);
    await s.vote(poll.id, []);
    // Taking a vote back removes the voter's entry; an empty list left in its place would fail
    // here.
    expect((await s.getMessage(poll.id))?.votes?.[me]).toBeUndefined();
  });

  test('a call in a group the account has left: not_member', async () => {
    await s.leaveGroup(FAMILY_ID);
    await expect(s.startCall(FAMILY_ID, 'voice')).rejects.toMatchObject(refusal('not_member'));
  });
});

describe('statuses the real receivers would drop', () => {
  // The cast to number further down lets the text '5' past the compiler, so the check made at run
  // time is what gets tested.
  test.each([
    ['a background that is no colour', { kind: 'text', text: 'hi', bg: 'red' }, 24],
    ['a background of five digits', { kind: 'text', text: 'hi', bg: '#12345' }, 24],
    ['hours given as text', { kind: 'text', text: 'hi', bg: '#112233' }, '5'],
    ['hours that are no number', { kind: 'text', text: 'hi', bg: '#112233' }, NaN],
  ] as const)('%s: unknown, and nothing is posted', async (_what, content, hours) => {
    const s = demo();
    // This first listing already holds the two seeded statuses, and with the clock frozen neither
    // can expire before the second listing, so any difference would come from the refused post.
    const before = await s.listStatuses();
    await expect(s.postStatus('all', content, hours as number)).rejects.toMatchObject(refusal('unknown'));
    expect(await s.listStatuses()).toEqual(before);
  });

  test('a lifetime is whole hours within 1 to 48, as on the real service', async () => {
    const s = demo();
    // 2.5 hours is rounded to 3, giving 10800000 ms between ts and exp. The mixed-case colour
    // shows that both cases of hex digits are accepted.
    const posted = await s.postStatus('all', { kind: 'text', text: 'hi', bg: '#aBcDeF' }, 2.5);
    expect(posted.exp - posted.ts).toBe(3 * 3600000);
  });
});
