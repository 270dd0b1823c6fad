/*
 * Runs the people search and the presence route on one dev server that all the tests here share,
 * calling them through the client API of freshly made test devices. The server takes its time from
 * `clock`, so a test moves time by changing that variable instead of waiting. The search tests
 * share three accounts, of which one is the caller, one can be found and one is not discoverable.
 * Each presence test makes accounts of its own, so that activity in one cannot change what another
 * sees.
 */
import { ApiError } from '../core/index';
import { ONLINE_WINDOW_MS, SEARCH_MAX_RESULTS } from './people';
import { startDevServer, type DevServer } from './server';
import { newAccount, type TestDevice } from './testDevices';

let server: DevServer;
/**
 * Milliseconds, and a whole number of seconds. Changes stay for the tests that follow, so a test
 * should compare with the current value, not with this start.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  server = await startDevServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Turns a refusal into a plain `[status, code]` pair that `toEqual` can compare. An error that is
 * not an `ApiError` comes back as it is, so it shows up in the failed comparison.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

const ids = (reply: { results: { account_id: string }[] }) => reply.results.map((r) => r.account_id);

describe('search', () => {
  let me: TestDevice;
  let baker: TestDevice;
  let hidden: TestDevice;
  beforeAll(async () => {
    [me, baker, hidden] = await Promise.all([
      newAccount(server, 'searcher'),
      newAccount(server, 'bakery.corner'),
      newAccount(server, 'hidden.baker'),
    ]);
    await baker.api.request('PATCH', '/me', {
      body: { display_name: 'Corner Bakery', about: 'Fresh bread' },
    });
    await baker.api.setBiz({ cat: 'Bakery' });
    await hidden.api.setDiscoverable(false);
    // The search looks addresses up in `byEmail`, so setting the account's field alone would not
    // make it findable. The key is in lower case because the query is normalised before the
    // lookup.
    server.world.account(baker.accountId)!.email = 'baker@example.org';
    server.world.byEmail.set('baker@example.org', baker.accountId);
    server.world.account(hidden.accountId)!.email = 'hidden@example.org';
    // The hidden account is indexed too, so an empty answer for its address comes from the
    // discoverable check and not from a failed lookup.
    server.world.byEmail.set('hidden@example.org', hidden.accountId);
  });

  test('by name or username, case-blind; only discoverable accounts, never the caller', async () => {
    // Trimmed and lower-cased this is "baker", which is part of "corner bakery" and also of the
    // hidden account's name. The single result therefore tests the filter as well as the match.
    const reply = await me.api.searchByName('  BAKER ');
    expect(reply.results).toEqual([
      {
        account_id: baker.accountId,
        display_name: 'Corner Bakery',
        about: 'Fresh bread',
        avatar_v: 0,
        biz: true,
      },
    ]);
    expect(ids(await me.api.searchByName('corner'))).toEqual([baker.accountId]);
    // The caller's own account was made with this name, so the match exists and is left out.
    expect(ids(await me.api.searchByName('searcher'))).toEqual([]);
  });

  test('by the whole e-mail address; a malformed one is refused', async () => {
    expect(ids(await me.api.searchByEmail(' Baker@Example.ORG '))).toEqual([baker.accountId]);
    // A hidden address and an unknown one get the same empty list, so the answer does not tell
    // them apart.
    expect(ids(await me.api.searchByEmail('hidden@example.org'))).toEqual([]);
    expect(ids(await me.api.searchByEmail('nobody@example.org'))).toEqual([]);
    expect(await outcome(me.api.searchByEmail('baker@'))).toEqual([400, 'invalid_email']);
  });

  // The length is taken after trimming: "  ab  " has six characters but counts as two, below the
  // minimum of three. The last row is one above the maximum of 64.
  test.each([
    ['two letters', 'ab'],
    ['blanks only', '     '],
    ['two letters in blanks', '  ab  '],
    ['more than 64 characters', 'x'.repeat(65)],
  ])('a name query of %s: invalid_q', async (_name, q) => {
    expect(await outcome(me.api.searchByName(q))).toEqual([400, 'invalid_q']);
  });

  test('no query at all: invalid_q; three emoji count as three characters', async () => {
    expect(await outcome(me.api.request('GET', '/users/search'))).toEqual([400, 'invalid_q']);
    // Each emoji is two UTF-16 units, so `length` would say six; the route counts code points and
    // gets three, just enough. No match is needed, as an empty list is still accepted.
    expect(await outcome(me.api.searchByName('🍞🍞🍞'))).toBe('accepted');
  });

  test(`at most ${SEARCH_MAX_RESULTS} results`, async () => {
    // Two accounts more than the cap, all matching the query, so the list has to be cut.
    await Promise.all(
      Array.from({ length: SEARCH_MAX_RESULTS + 2 }, (_, i) => newAccount(server, `manyname${i}`)),
    );
    expect((await me.api.searchByName('manyname')).results).toHaveLength(SEARCH_MAX_RESULTS);
  });
});

describe('presence', () => {
  test('online after a foreground request, then last seen; never active: no time', async () => {
    const [viewer, other] = await Promise.all([newAccount(server), newAccount(server)]);
    expect(await viewer.api.presence(other.accountId)).toEqual({
      visible: true,
      online: false,
      last_active_at: null,
    });
    // A background request is no activity.
    await other.api.me();
    expect((await viewer.api.presence(other.accountId)).online).toBe(false);

    // This header makes the request count as foreground activity; the same call without it, just
    // above, left the account offline.
    await other.api.request('GET', '/me', { headers: { 'X-ZC-Active': '1' } });
    const at = Math.floor(clock / 1000);
    expect(await viewer.api.presence(other.accountId)).toEqual({
      visible: true,
      online: true,
      last_active_at: at,
    });
    // The boundary itself: the age is now exactly the window, and online needs an age below it.
    // One millisecond less would still be online. The last-seen time stays as it was.
    clock += ONLINE_WINDOW_MS;
    expect(await viewer.api.presence(other.accountId)).toEqual({
      visible: true,
      online: false,
      last_active_at: at,
    });
  });

  test('hidden last seen: not visible, no time, a reason', async () => {
    const [viewer, other] = await Promise.all([newAccount(server), newAccount(server)]);
    // One request both hides the time and counts as activity, so the null below comes from the
    // setting and not from an account that was never active.
    await other.api.request('PATCH', '/me', {
      body: { hide_last_seen: true },
      headers: { 'X-ZC-Active': '1' },
    });
    expect(await viewer.api.presence(other.accountId)).toEqual({
      visible: false,
      online: false,
      last_active_at: null,
      reason: 'hidden',
    });
  });

  test('an unknown account: 404', async () => {
    const viewer = await newAccount(server);
    expect(await outcome(viewer.api.presence('unknown_account_00000'))).toEqual([404, 'not_found']);
  });
});
