// The hub against the development server, with the account's store in memory.
import {
  ApiError,
  MeetingKeyError,
  MemoryStore,
  meetingLink,
  parseMeetingLink,
  setJson,
  toB64,
  type HttpFunction,
  type ZunaCallClient,
} from '../core/index';
import { registerUser, startHarness, type Harness } from '../testing/harness';
import { guestApi, guestInfo, guestJoin, MeetingHub, meetingLinkFromUrl } from './meetingHub';
import { meetingErrorCode } from './meetingErrors';

const HOUR = 3600_000;
let h: Harness;
let owner: ZunaCallClient;
let other: ZunaCallClient;
// One server and two accounts serve all tests here, so meetings made by one test can still show up
// in the lists of a later one.
beforeAll(async () => {
  h = await startHarness({ meetingRooms: true });
  owner = (await registerUser(h)).client;
  other = (await registerUser(h)).client;
});
afterAll(() => h.close());

/**
 * The clock is an object, so a test can move the hub's time by changing `clock.t` after the hub is
 * made. It counts milliseconds, while `starts_at` is in seconds.
 */
function hubOf(client: ZunaCallClient, store = new MemoryStore(), clock = { t: 1_700_000_000_000 }) {
  const hub = new MeetingHub({ api: client.api, server: h.server.url, store, now: () => clock.t });
  return { hub, store, clock };
}

/** Moves fake time on until the promise settles (its requests take real time on loopback). */
async function runTimers<T>(p: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so a rejection ends the loop as well; returning `p` then
  // hands its outcome to the caller.
  let done = false;
  const settle = () => (done = true);
  p.then(settle, settle);
  while (!done) {
    await jest.advanceTimersByTimeAsync(50);
    // Gives the event loop a real turn after every 50 ms of fake time. Without it the loopback
    // requests could not finish and the loop would not end.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return p;
}

/** Lets the hub's background pruning finish. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns a rejection into its name, message and meeting code. A promise that succeeds gives
 * "accepted", which equals none of the expected triples, so an unexpected success fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => [e instanceof Error ? e.name : e, (e as Error).message, meetingErrorCode(e)],
  );

test('create keeps the key; the list shows rooms first, then by start, without ended meetings', async () => {
  const { hub, store } = hubOf(owner);
  // Made out of order on purpose: Ten starts an hour after Nine but is created first, so the order
  // of creation cannot pass for the order by start.
  const ten = await hub.create({ title: 'Ten', starts_at: 1_900_000_000 + 3600 });
  const nine = await hub.create({ title: 'Nine', starts_at: 1_900_000_000 });
  const room = await hub.create({ title: 'Room', company: true });
  // Has the earliest start of all, so it would come right after the room if ended meetings were
  // not left out.
  const ended = await hub.create({ title: 'Over', starts_at: 1_800_000_000 });
  expect(ten).toEqual({
    info: expect.objectContaining({ title: 'Ten', mine: true }),
    mine: true,
    link: expect.any(String),
  });
  expect(parseMeetingLink(ten.link!)!.id).toBe(ten.info.id);
  expect(ten.link!.startsWith(`${h.server.url}/m/`)).toBe(true);

  // Ending a meeting takes a host's session, so the owner joins with the key the hub kept on
  // creation.
  const session = await hub.join(ended.info.id, (await hub.keyFor(ended.info.id))!);
  expect(session.isHost).toBe(true);
  await session.end();

  // False until a list has been fetched; the same getter is true right after it, as the harness
  // has rooms switched on.
  expect(hub.roomsEnabled).toBe(false);
  const { cards, time } = await hub.list();
  expect(hub.roomsEnabled).toBe(true);
  expect(time).toEqual(expect.any(Number));
  // Narrows the list to this test's meetings, because the account is shared with the other tests.
  const mine = cards.filter((c) => [ten, nine, room, ended].some((m) => m.info.id === c.info.id));
  expect(mine.map((c) => c.info.title)).toEqual(['Room', 'Nine', 'Ten']);
  expect(mine.map((c) => c.link)).toEqual([room.link, nine.link, ten.link]);
  expect(mine.every((c) => c.mine)).toBe(true);
  // The ended meeting is still listed by the server, so its key stays.
  await settled();
  expect(await store.get(`app:meetkey:${ended.info.id}`)).toBeDefined();
});

test('stored keys of meetings no longer listed go after 48 hours; unreadable ones give no link', async () => {
  const { hub, store, clock } = hubOf(owner);
  const kept = await hub.create({ title: 'Kept' });
  // Puts the kept key 72 hours back, well past the limit of 48, so only its being listed can save
  // it.
  clock.t += 72 * HOUR; // the listed meeting's key is old too, but it is listed
  const key = toB64(new Uint8Array(32).fill(7));
  // One hour past the limit, and the next entry one hour short of it: 49 hours goes, 47 stays.
  await setJson(store, 'app:meetkey:old-meeting-49h-aaaa', { k: key, at: clock.t - 49 * HOUR });
  await setJson(store, 'app:meetkey:young-meeting-47h-aa', { k: key, at: clock.t - 47 * HOUR });
  // An entry without a time has no age to spare it, so it goes, like the one below that is not
  // JSON.
  await setJson(store, 'app:meetkey:no-time-meeting-aaaa', { k: key });
  await store.set('app:meetkey:garbage-entry-aaaaaa', new TextEncoder().encode('{not json'));

  await hub.list();
  await settled();
  // The kept meeting's id is random, so the store's order of keys is not.
  expect((await store.keys('app:meetkey:')).sort()).toEqual(
    [`app:meetkey:${kept.info.id}`, 'app:meetkey:young-meeting-47h-aa'].sort(),
  );

  // A key of 31 bytes, or an entry that is not JSON, counts as no key.
  await setJson(store, `app:meetkey:${kept.info.id}`, { k: toB64(new Uint8Array(31)), at: clock.t });
  // The meeting itself stays in the list; only its link is null.
  expect((await hub.list()).cards.find((c) => c.info.id === kept.info.id)?.link).toBeNull();
  await store.set(`app:meetkey:${kept.info.id}`, new TextEncoder().encode('\u00ff'));
  expect(await hub.keyFor(kept.info.id)).toBeNull();
});

test('a failed key save is retried; when it keeps failing the meeting is withdrawn and the failure reported', async () => {
  // `setImmediate` has to stay real, since runTimers uses it to let the requests through. The
  // timers left fake let the waits between save attempts pass quickly.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const store = new MemoryStore();
    const { hub } = hubOf(owner, store);
    const set = jest.spyOn(store, 'set');

    // Fails only the first save, so the retry stores the key and `create` still returns a card.
    set.mockRejectedValueOnce(new Error('disk busy'));
    const card = await runTimers(hub.create({ title: 'Second try' }));
    expect(await hub.keyFor(card.info.id)).not.toBeNull();

    // From here on every save fails, until the spy is restored.
    set.mockRejectedValue(new Error('disk full'));
    expect(await runTimers(failure(hub.create({ title: 'Never saved' })))).toEqual([
      'Error',
      'disk full',
      'unknown',
    ]);
    // Two calls for the first meeting, one failed and one good, and three failed ones for the
    // second: no fourth attempt is made.
    expect(set).toHaveBeenCalledTimes(2 + 3);
    set.mockRestore();
    const titles = (await hub.list()).cards.map((c) => c.info.title);
    expect(titles).toContain('Second try');
    // The meeting existed on the server before its key could be saved, so its absence shows that
    // it was withdrawn.
    expect(titles).not.toContain('Never saved');
  } finally {
    jest.useRealTimers();
  }
});

test('opening a link checks the key with the server before keeping it', async () => {
  const { hub: ownerHub } = hubOf(owner);
  // The waiting room is what keeps the other account's session in "waiting" at the end of this
  // test.
  const made = await ownerHub.create({ title: 'Shared', waiting_room: true });
  const { hub, store } = hubOf(other);
  const { id } = parseMeetingLink(made.link!)!;

  // Three refusals to tell apart: text that is no link, an id or link without a key, and a link
  // whose key the server refuses.
  expect(await failure(hub.open('short-word'))).toEqual([
    'ApiError',
    'not a meeting link',
    'meeting_not_found',
  ]);
  expect(await failure(hub.open(id))).toEqual(['MeetingKeyError', 'the link has no key', 'incomplete_link']);
  expect(await failure(hub.open(meetingLink(h.server.url, id)))).toEqual([
    'MeetingKeyError',
    'the link has no key',
    'incomplete_link',
  ]);
  const wrongKey = meetingLink(h.server.url, id, new Uint8Array(32));
  expect(await failure(hub.open(wrongKey))).toEqual(['ApiError', expect.any(String), 'bad_link']);
  // None of the refused attempts may leave a key behind, not even the one with a complete link.
  expect(await store.keys('app:meetkey:')).toEqual([]);

  // The spaces around the link stand for a careless paste; they must not spoil the id or the key.
  const opened = await hub.open(`  ${made.link!}  `);
  expect(opened).toEqual({
    id,
    key: parseMeetingLink(made.link!)!.key,
    info: expect.objectContaining({ title: 'Shared', mine: false }),
  });
  expect(await hub.keyFor(id)).toEqual(opened.key);
  expect(await hub.isMine(id)).toBe(false);
  expect(await ownerHub.isMine(id)).toBe(true);
  // An unknown id gives false instead of an error.
  expect(await ownerHub.isMine('no-such-meeting-at-all')).toBe(false);

  // The other account joins as a guest of the owner's meeting and waits to be let in.
  const session = await hub.join(id, opened.key);
  expect([session.state, session.waitReason, session.role]).toEqual(['waiting', 'host', 'guest']);
  await session.leave();
});

test('update and cancel', async () => {
  const { hub } = hubOf(owner);
  const made = await hub.create({ title: 'Draft', starts_at: 1_900_000_000 });
  // The start moves by 3600 seconds, one hour. A reminder of 0 is a real value and must not be
  // dropped as if it were unset.
  const edited = await hub.update(made.info.id, {
    title: 'Final',
    starts_at: 1_900_003_600,
    reminder_min: 0,
  });
  expect(edited).toEqual({
    info: expect.objectContaining({ title: 'Final', reminder_min: 0 }),
    mine: true,
    link: made.link,
  });
  await hub.cancel(made.info.id);
  // The code "meeting_not_found" arises only from status 404, so this shows that the server no
  // longer knows the meeting.
  expect(await failure(hub.update(made.info.id, { title: 'Again' }))).toEqual([
    'ApiError',
    expect.any(String),
    'meeting_not_found',
  ]);
});

describe('the guest path', () => {
  let id: string;
  let key: Uint8Array;
  // Runs after the outer `beforeAll`, so the owner is already registered.
  beforeAll(async () => {
    const made = await hubOf(owner).hub.create({ title: 'Open house' });
    ({ id, key } = parseMeetingLink(made.link!) as { id: string; key: Uint8Array });
  });

  // Wraps the device's fetch and keeps the parsed body of each join request. This lets a test
  // check the name that was really sent, while the request still goes on to the server.
  function recordingApi() {
    const bodies: unknown[] = [];
    const base = h.device().fetch;
    const fetch: HttpFunction = (url, init) => {
      if (url.endsWith('/join') && typeof init?.body === 'string') bodies.push(JSON.parse(init.body));
      return base(url, init);
    };
    return { api: guestApi(h.server.url, fetch), bodies };
  }

  test('info and join without an account', async () => {
    const { api, bodies } = recordingApi();
    expect(await guestInfo(api, id, key)).toMatchObject({ id, title: 'Open house', mine: false });
    // Trimming must come before the cut to 40: the other way round, the two leading spaces would
    // use up places and leave only 38 letters.
    const long = await guestJoin(api, id, key, `  ${'n'.repeat(50)}  `);
    const blank = await guestJoin(api, id, key, '    ');
    // The requests were awaited one after the other, so the bodies stand in the order of the
    // calls. A name of spaces only is sent as an empty one.
    expect(bodies.map((b) => (b as { display_name?: string }).display_name)).toEqual(['n'.repeat(40), '']);
    expect(long.role).toBe('guest');
    await Promise.all([long.leave(), blank.leave()]);
  });

  test('a wrong key is refused', async () => {
    const { api } = recordingApi();
    expect(await failure(guestInfo(api, id, new Uint8Array(32)))).toEqual([
      'ApiError',
      expect.any(String),
      'bad_link',
    ]);
  });
});

describe('meetingErrorCode', () => {
  // The rows also fix the order of the checks. Status 422 with the code "meeting_full" gives
  // "invalid", because the status is looked at first, while the same code with 403 is passed on.
  // For errors that are not an ApiError only the words count, whatever their class.
  test.each<[string, unknown, string]>([
    [
      'a meeting key error',
      new MeetingKeyError('the full meeting link (with its key) is needed to join'),
      'incomplete_link',
    ],
    ['a fetch failure by its words', new TypeError('Failed to fetch'), 'network'],
    ['a time-out by its words', new Error('request Timeout'), 'network'],
    ['the word network anywhere', new Error('Network request failed'), 'network'],
    [
      'a type error of the code itself',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'unknown',
    ],
    ['a plain text', 'network down', 'network'],
    ['anything else', new Error('boom'), 'unknown'],
    ['410', new ApiError(410, 'meeting_ended'), 'meeting_ended'],
    ['404', new ApiError(404, 'not_found', 'not a meeting link'), 'meeting_not_found'],
    ['429', new ApiError(429, 'rate_limited'), 'rate_limited'],
    ['status 0', new ApiError(0, 'network_error'), 'network'],
    ['code network', new ApiError(503, 'network'), 'network'],
    ['code timeout', new ApiError(504, 'timeout'), 'network'],
    ['400', new ApiError(400, 'bad_request'), 'invalid'],
    ['422', new ApiError(422, 'meeting_full'), 'invalid'],
    ...[
      'rooms_not_enabled',
      'bad_link',
      'meeting_locked',
      'meeting_full',
      'removed',
      'denied',
      'too_many_meetings',
    ].map((code): [string, unknown, string] => [`code ${code}`, new ApiError(403, code), code]),
    ['another server code', new ApiError(403, 'forbidden'), 'unknown'],
    ['a 500', new ApiError(500, 'http_500'), 'unknown'],
    ['null', null, 'unknown'],
  ])('%s', (_name, error, code) => {
    expect(meetingErrorCode(error)).toBe(code);
  });
});

describe('meetingLinkFromUrl', () => {
  const id = 'AbCdEfGhIjKlMnOpQrSt12';
  const key = new Uint8Array(32).fill(9);
  // Two outcomes must stay apart: a link without a key still gives its id with `key: null`, while
  // a malformed key, such as one with an added "=", makes the whole result null. The id used here
  // has 22 characters; one of 15 is refused.
  test.each<[string, string, { id: string; key: Uint8Array | null } | null]>([
    ['a link with its key', `https://zuna.example/m/${id}#${toB64(key)}`, { id, key }],
    ['a trailing slash', `https://zuna.example/m/${id}/#${toB64(key)}`, { id, key }],
    ['no key', `https://zuna.example/m/${id}`, { id, key: null }],
    ['a query', `https://zuna.example/m/${id}?from=mail#${toB64(key)}`, { id, key }],
    ['another path', `https://zuna.example/x/${id}#${toB64(key)}`, null],
    ['a deeper path', `https://zuna.example/app/m/${id}`, null],
    ['an id of 15 characters', 'https://zuna.example/m/AbCdEfGhIjKlMnO', null],
    ['a padded key', `https://zuna.example/m/${id}#${toB64(key)}=`, null],
    ['no address', 'not a url', null],
  ])('%s', (_name, address, expected) => {
    expect(meetingLinkFromUrl(address)).toEqual(expected);
  });
});
