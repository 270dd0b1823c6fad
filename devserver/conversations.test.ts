/*
 * Runs the conversation routes against a running dev server through the API clients of three fresh
 * accounts: creation, replacement and member changes, together with their refusals. Server and
 * accounts are made once and shared, so the tests keep apart by using new conversation ids. What
 * one account changes is mostly read back through another, which shows that the server holds it.
 */
import { ApiError } from '../core/index';
import { startDevServer, type DevServer } from './server';
import { newAccount, newConversationId, type TestDevice } from './testDevices';

let server: DevServer;
let a: TestDevice;
let b: TestDevice;
let c: TestDevice;

beforeAll(async () => {
  server = await startDevServer();
  [a, b, c] = await Promise.all([newAccount(server), newAccount(server), newAccount(server)]);
});
afterAll(() => server.close());

/**
 * Turns the outcome into a value to compare: 'accepted', the status and code of an `ApiError`, or
 * the error itself, so that an unexpected failure shows up in the comparison.
 */
const refusal = (p: Promise<unknown>): Promise<unknown> =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

test('a new conversation starts at epoch 0 with the creator as admin; outsiders cannot read it', async () => {
  const id = newConversationId();
  // The creator isn't listed; the server puts it in front, hence the order of `members` below.
  await a.api.createConversation({ id, members: [b.accountId] });
  expect(await b.api.conversation(id)).toEqual({
    id,
    kind: 'group',
    epoch: 0,
    last_commit_device: null,
    members: [a.accountId, b.accountId],
    admin: a.accountId,
    retired: false,
    replaced_by: null,
    created_by: a.accountId,
  });
  expect(await refusal(c.api.conversation(id))).toEqual([403, 'not_member']);
  expect(await refusal(c.api.conversation(newConversationId()))).toEqual([404, 'not_found']);
  expect(await refusal(b.api.createConversation({ id, members: [] }))).toEqual([409, 'conversation_exists']);
});

test.each([
  ['an id that breaks the id rule', { id: 'X:z', members: [] }, 'invalid_request'],
  ['an unknown member', { id: 'unknown-member-conv-1', members: ['N'.repeat(22)] }, 'invalid_request'],
  ['a kind of its own', { id: 'odd-kind-conv-0001', members: [], kind: 'room' }, 'invalid_request'],
  ['members that are not a list', { id: 'no-list-conv-00001', members: 'all' }, 'invalid_request'],
])('creation with %s is refused with 400', async (_n, body, code) => {
  // `request` takes the body as written, so a row can carry values such as `members: 'all'`.
  const e = await refusal(a.api.request('POST', '/conversations', { body }));
  expect(e).toEqual([400, code]);
});

test('replacing: only the admin, only once; the old one names its replacement', async () => {
  const old = newConversationId();
  await a.api.createConversation({ id: old, members: [b.accountId] });
  // b is a member, so this gets as far as the admin check. The refusal comes before anything is
  // stored, and a can still replace the conversation afterwards.
  expect(
    await refusal(b.api.createConversation({ id: newConversationId(), members: [], replaces: old })),
  ).toEqual([403, 'admin_required']);
  const next = newConversationId();
  await a.api.createConversation({ id: next, members: [b.accountId], replaces: old });
  expect(await b.api.conversation(old)).toMatchObject({ retired: true, replaced_by: next });
  // `refusal` would drop the details, which must name the first replacement.
  const again = await a.api
    .createConversation({ id: newConversationId(), members: [], replaces: old })
    .catch((e: unknown) => e);
  expect(again).toMatchObject({ status: 409, code: 'conversation_retired', details: { replaced_by: next } });

  // A direct conversation has no admin: its other member may carry it over too.
  const direct = newConversationId();
  await a.api.createConversation({ id: direct, members: [b.accountId], kind: 'direct' });
  const carried = newConversationId();
  await b.api.createConversation({ id: carried, members: [a.accountId], kind: 'direct', replaces: direct });
  expect(await a.api.conversation(direct)).toMatchObject({ retired: true, replaced_by: carried });
});

test('leaving is open to every member; other member changes are the admin’s; the admin follows the members', async () => {
  const id = newConversationId();
  await a.api.createConversation({ id, members: [b.accountId, c.accountId] });
  expect(await refusal(b.api.updateMembers(id, [], [c.accountId]))).toEqual([403, 'admin_required']);
  await a.api.updateMembers(id, [], [a.accountId]);
  // The named admin is gone: the smallest remaining account id is the admin now.
  const expected = [b.accountId, c.accountId].sort()[0];
  // Asked through b, since a is no longer a member. `sort()` and `effectiveAdmin` both compare by
  // code units, so they agree on the smallest.
  expect((await b.api.conversation(id)).admin).toBe(expected);
  expect(await refusal(a.api.conversation(id))).toEqual([403, 'not_member']);

  const direct = newConversationId();
  await a.api.createConversation({ id: direct, members: [b.accountId], kind: 'direct' });
  // a is the named admin here, yet the kind is tested before the admin, so even a is refused.
  expect(await refusal(a.api.updateMembers(direct, [c.accountId], []))).toEqual([403, 'direct_conversation']);
});
