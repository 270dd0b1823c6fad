/*
 * Runs a dev server in process and sends through real client calls, checking who may send what to
 * whom, which refusal comes back and what lands in the mailboxes. One server, one clock and four
 * devices serve the whole run: the accounts a, b and c, and a2 as a second device of a. Small
 * builders make well-formed requests, and a test then bends one part and looks at the reply, the
 * recipients' mailboxes or the server's own record. Mailboxes, pushes and time carry over from
 * test to test, so checks filter by a fresh conversation id or compare counts.
 */
import { toB64, type ApiClient } from '../core/index';
import { MAX_APP_PAYLOAD_BYTES, MAX_COMMIT_PAYLOAD_BYTES } from './quotas';
import { startDevServer, type DevServer } from './server';
import {
  linkedDevice,
  newAccount,
  newConversation,
  newConversationId,
  payload,
  refusal,
  type TestDevice,
} from './testDevices';

/**
 * Server time in milliseconds. The server reads it through a closure, so assigning here moves its
 * time at once; tests only move it forward, since later ones share it.
 */
let clock = 1_700_000_000_000;
let server: DevServer;
let a: TestDevice;
let a2: TestDevice;
let b: TestDevice;
let c: TestDevice;

beforeAll(async () => {
  server = await startDevServer({ now: () => clock });
  [a, b, c] = await Promise.all([newAccount(server), newAccount(server), newAccount(server)]);
  // Linked after the accounts exist, because it needs a finished a to join.
  a2 = linkedDevice(server, a);
});
afterAll(() => server.close());

/**
 * a creates the group, which makes it the admin; the tests on roles rely on that.
 */
const group = (members: TestDevice[] = [b]): Promise<string> => newConversation(a, members);

/**
 * Taken from the client's own signature, so the builder stops compiling if the request shape
 * changes.
 */
type SendRequest = Parameters<ApiClient['send']>[0];

const app = (id: string, epoch: number, recipients: string[], text = 'hi'): SendRequest => ({
  conversation_id: id,
  app_epoch: epoch,
  push: 'message',
  items: [{ kind: 'app', recipients, payload: payload(text) }],
});

/**
 * `extra` is spread last, so a caller can add `membership` or `admin`. With no declared return
 * type, the `as const` marks keep the literals narrow enough for `send`.
 */
const commit = (id: string, epoch: number, recipients: string[], extra: Record<string, unknown> = {}) => ({
  conversation_id: id,
  commit_epoch: epoch,
  push: 'none' as const,
  items: [{ kind: 'commit' as const, recipients, payload: payload('commit') }],
  ...extra,
});

/**
 * Reads from cursor 0 and so returns messages of earlier tests too; callers pick out their own by
 * conversation id or kind.
 */
const inbox = async (api: ApiClient) => (await api.mailbox(0)).messages;
const serverRecord = (id: string) => server.conversations.get(id)!;

test('an app item goes to each recipient once, with the sender from the token, never to others', async () => {
  const id = await group([b, c]);
  // b is named twice among three recipients, yet two envelopes come back: duplicates collapse to
  // one per device.
  const { envelope_ids } = await a.api.send(app(id, 0, [b.deviceId, c.deviceId, b.deviceId], 'hello'));
  expect(envelope_ids).toHaveLength(2);
  for (const d of [b, c])
    expect((await inbox(d.api)).filter((e) => e.conversation_id === id)).toEqual([
      {
        seq: expect.any(Number),
        kind: 'app',
        conversation_id: id,
        sender_account: a.accountId,
        sender_device: a.deviceId,
        payload: payload('hello'),
      },
    ]);
  expect((await inbox(a.api)).some((e) => e.conversation_id === id)).toBe(false);
  // Looks for one matching entry instead of comparing the whole list, because the push log also
  // holds what other tests caused.
  expect(server.mailboxes.pushes).toContainEqual({ deviceId: b.deviceId, t: 'message', c: id });
});

test('epochs: a commit moves the epoch on once; old app items are stale, old commits conflict', async () => {
  const id = await group();
  await a.api.send(commit(id, 0, [b.deviceId]));
  expect(await b.api.conversation(id)).toMatchObject({ epoch: 1, last_commit_device: a.deviceId });
  const envelope = (await inbox(b.api)).find((e) => e.conversation_id === id && e.kind === 'commit');
  // The envelope carries the epoch the commit was made in, 0, not the 1 that the conversation
  // reached through it.
  expect(envelope?.epoch).toBe(0);

  // Both requests still say epoch 0 while the conversation is at 1. The code tells the sender
  // which case it hit: a stale app item or a commit that lost the race.
  expect(await refusal(b.api.send(app(id, 0, [a.deviceId])))).toEqual([409, 'stale_epoch', {}]);
  expect(await refusal(b.api.send(commit(id, 0, [a.deviceId])))).toEqual([409, 'epoch_conflict', {}]);
  expect(await refusal(b.api.send(app(id, 1, [a.deviceId])))).toBe('accepted');
  // The accepted app item left the epoch at 1; only commits advance it.
  expect((await b.api.conversation(id)).epoch).toBe(1);
});

test('recipient rules: only member devices, never the sender, never an unlinked device', async () => {
  const id = await group();
  const gone = linkedDevice(server, b);
  // The device belonged to a member until now, so its refusal below comes from the unlinking and
  // not from an unknown id.
  server.world.revokeDevice(gone.deviceId);
  // Each wrong device travels with the valid b, so the empty mailbox checked afterwards shows that
  // one bad recipient stops delivery to the good ones as well.
  for (const wrong of [c.deviceId, a.deviceId, gone.deviceId, 'U'.repeat(22)])
    expect(await refusal(a.api.send(app(id, 0, [b.deviceId, wrong])))).toEqual([
      400,
      'invalid_recipient',
      { device_id: wrong },
    ]);
  // Nothing of a refused request was delivered.
  expect((await inbox(b.api)).filter((e) => e.conversation_id === id)).toEqual([]);
  // The sender's other devices are members' devices too.
  expect(await refusal(a.api.send(app(id, 0, [a2.deviceId, b.deviceId])))).toBe('accepted');
});

test('a commit carries the member and admin changes; it reaches every device of the tree', async () => {
  const id = await group([b, c]);
  const outsider = await newAccount(server);
  // c leaves at the server first; commits still reach c's device until one removes c.
  await c.api.updateMembers(id, [], [c.accountId]);
  expect(await refusal(a.api.send(commit(id, 0, [b.deviceId, outsider.deviceId])))).toEqual([
    400,
    'invalid_recipient',
    { device_id: outsider.deviceId },
  ]);
  await a.api.send(commit(id, 0, [b.deviceId, c.deviceId]));
  // The commit that removes c is addressed to c's device too, which is why c ends up with two
  // envelopes: epochs 0 and 1.
  await a.api.send(commit(id, 1, [b.deviceId, c.deviceId], { membership: { remove: [c.accountId] } }));
  expect((await inbox(c.api)).filter((e) => e.conversation_id === id)).toHaveLength(2);

  // Only the admin hands the role over, and only to a member.
  expect(await refusal(b.api.send(commit(id, 2, [a.deviceId], { admin: b.accountId })))).toEqual([
    403,
    'admin_required',
    {},
  ]);
  // a is still admin here, so this refusal is about the nominee: c was removed at epoch 1 and is
  // not a member.
  expect(await refusal(a.api.send(commit(id, 2, [b.deviceId], { admin: c.accountId })))).toEqual([
    400,
    'invalid_request',
    { field: 'admin' },
  ]);
  // Adding c back with a Welcome, and naming b admin, in one commit.
  await a.api.send({
    ...commit(id, 2, [b.deviceId], { membership: { add: [c.accountId] }, admin: b.accountId }),
    items: [
      { kind: 'commit', recipients: [b.deviceId], payload: payload('c2') },
      { kind: 'welcome', recipients: [c.deviceId], payload: payload('w') },
    ],
  });
  // Three commits were accepted, at epochs 0, 1 and 2, giving 3; the refused ones in between did
  // not count.
  expect(await c.api.conversation(id)).toMatchObject({ epoch: 3, admin: b.accountId });
  // An unlinked device of a member is passed over, so removing it always goes through.
  const laptop = linkedDevice(server, b);
  server.world.revokeDevice(laptop.deviceId);
  expect(await refusal(b.api.send(commit(id, 3, [a.deviceId, c.deviceId, laptop.deviceId])))).toBe(
    'accepted',
  );
  expect((await a.api.conversation(id)).epoch).toBe(4);
});

test('a commit reaches every device earlier commits came from or went to, but those it removes', async () => {
  const id = await group([b, c]);
  // Linked before the first commit so the welcome can include it; from then on later commits must
  // reach it.
  const b2 = linkedDevice(server, b);
  // The commit item itself may go to nobody, as no earlier commit has involved another device yet.
  // The welcome then brings b, b2 and c in.
  await a.api.send({
    ...commit(id, 0, []),
    items: [
      { kind: 'commit', recipients: [], payload: payload('c0') },
      { kind: 'welcome', recipients: [b.deviceId, b2.deviceId, c.deviceId], payload: payload('w') },
    ],
  });
  // Kept from some devices (or from everyone), it is refused, naming every one left out, and changes nothing.
  expect(await refusal(b.api.send(commit(id, 1, [])))).toEqual([
    400,
    'missing_recipient',
    { device_id: a.deviceId, device_ids: [a.deviceId, b2.deviceId, c.deviceId] },
  ]);
  expect(await refusal(b.api.send(commit(id, 1, [a.deviceId, c.deviceId])))).toEqual([
    400,
    'missing_recipient',
    { device_id: b2.deviceId, device_ids: [b2.deviceId] },
  ]);
  expect((await a.api.conversation(id)).epoch).toBe(1);
  // The single envelope is the welcome; neither refused commit left anything in c's mailbox.
  expect((await inbox(c.api)).filter((e) => e.conversation_id === id)).toHaveLength(1);
  // Unlinked devices and the accounts a commit removes need not be told; the committer never is.
  server.world.revokeDevice(b2.deviceId);
  // Naming b alone is enough: b2 is unlinked and c is being removed by this very commit.
  await a.api.send(commit(id, 1, [b.deviceId], { membership: { remove: [c.accountId] } }));
  expect(await refusal(b.api.send(commit(id, 2, [a.deviceId])))).toBe('accepted');

  // A group of one has nobody to tell.
  const alone = await group([]);
  expect(await refusal(a.api.send(commit(alone, 0, [])))).toBe('accepted');
});

test('member changes are the admin’s, but for leaving and removing those who left; a direct chat keeps both', async () => {
  const id = await group([b, c]);
  const outsider = await newAccount(server);
  // The first device of each of the three accounts except the sender's. Addressing them all
  // satisfies the recipient rules, so a refusal can only be about the member change.
  const to = (d: TestDevice) => [a, b, c].filter((x) => x !== d).map((x) => x.deviceId);
  await a.api.send(commit(id, 0, [b.deviceId, c.deviceId]));
  expect(await refusal(b.api.send(commit(id, 1, to(b), { membership: { remove: [a.accountId] } })))).toEqual([
    403,
    'admin_required',
    {},
  ]);
  expect(
    await refusal(b.api.send(commit(id, 1, to(b), { membership: { add: [outsider.accountId] } }))),
  ).toEqual([403, 'admin_required', {}]);
  // Still epoch 1 with a as admin: a refused commit applies neither its epoch step nor its member
  // change.
  expect(await b.api.conversation(id)).toMatchObject({ epoch: 1, admin: a.accountId });
  expect(serverRecord(id).members.sort()).toEqual([a.accountId, b.accountId, c.accountId].sort());
  // c leaves at the server; then any member may take it out of the group.
  await c.api.updateMembers(id, [], [c.accountId]);
  expect(await refusal(b.api.send(commit(id, 1, to(b), { membership: { remove: [c.accountId] } })))).toBe(
    'accepted',
  );
  // A member may remove itself.
  expect(
    await refusal(b.api.send(commit(id, 2, [a.deviceId], { membership: { remove: [b.accountId] } }))),
  ).toBe('accepted');
  expect(serverRecord(id).members).toEqual([a.accountId]);

  const direct = newConversationId();
  await a.api.createConversation({ id: direct, members: [b.accountId], kind: 'direct' });
  // a created this chat, so the refusal does not come from a lack of rights; a direct chat does
  // not let even its creator drop the other side.
  expect(
    await refusal(a.api.send(commit(direct, 0, [b.deviceId], { membership: { remove: [b.accountId] } }))),
  ).toEqual([403, 'direct_conversation', {}]);
});

test('control items: within the own account only, without a conversation', async () => {
  const ctl = (to: string) => ({
    conversation_id: null,
    push: 'none' as const,
    items: [{ kind: 'ctl' as const, recipients: [to], payload: payload('{"t":"device_ready"}') }],
  });
  expect(await refusal(a2.api.send(ctl(a.deviceId)))).toBe('accepted');
  expect((await inbox(a.api)).find((e) => e.kind === 'ctl')).toMatchObject({
    conversation_id: null,
    sender_device: a2.deviceId,
  });
  expect(await refusal(a2.api.send(ctl(b.deviceId)))).toEqual([
    400,
    'invalid_recipient',
    { device_id: b.deviceId },
  ]);
});

test('outsiders, retired conversations and unknown ones are refused', async () => {
  const id = await group();
  expect(await refusal(c.api.send(app(id, 0, [a.deviceId])))).toEqual([403, 'not_member', {}]);
  // No recipients are given, so the unknown conversation is the only thing left to refuse.
  expect(await refusal(a.api.send(app(newConversationId(), 0, [])))).toEqual([404, 'not_found', {}]);
  const next = newConversationId();
  // b is still a member of the old conversation, yet is refused there; `replaced_by` tells its
  // client where to go on.
  await a.api.createConversation({ id: next, members: [b.accountId], replaces: id });
  expect(await refusal(b.api.send(app(id, 0, [a.deviceId])))).toEqual([
    409,
    'conversation_retired',
    { replaced_by: next },
  ]);
});

test.each([
  ['no items', { conversation_id: 'x'.repeat(22), push: 'none', items: [] }],
  ['a bad push kind', { conversation_id: null, push: 'loud', items: [] }],
  ['an unknown item kind', { conversation_id: null, push: 'none', items: [{ kind: 'x' }] }],
  [
    'a payload that is not base64url',
    { conversation_id: null, push: 'none', items: [{ kind: 'ctl', recipients: [], payload: '***' }] },
  ],
  [
    'items of two kinds',
    {
      conversation_id: 'x'.repeat(22),
      push: 'none',
      items: [
        { kind: 'app', recipients: [], payload: 'AA' },
        { kind: 'commit', recipients: [], payload: 'AA' },
      ],
    },
  ],
  [
    'deliver_at on app items',
    {
      conversation_id: 'x'.repeat(22),
      app_epoch: 0,
      deliver_at: 1,
      push: 'none',
      items: [{ kind: 'app', recipients: [], payload: 'AA' }],
    },
  ],
  [
    'an app item without app_epoch',
    {
      conversation_id: 'x'.repeat(22),
      push: 'none',
      items: [{ kind: 'app', recipients: [], payload: 'AA' }],
    },
  ],
])('a send request with %s is refused with 400', async (_n, body) => {
  // Makes the conversation exist, so that a missing one cannot be the cause of the refusal. Rows
  // share one id, and the catch lets a repeated creation fail without failing the test.
  if (body.conversation_id)
    await a.api.createConversation({ id: body.conversation_id, members: [] }).catch(() => 0);
  // Uses the raw request call, since these bodies do not fit the typed `send`. Only status and
  // code are compared; the details may differ by row.
  expect(((await refusal(a.api.request('POST', '/messages', { body }))) as unknown[]).slice(0, 2)).toEqual([
    400,
    'invalid_request',
  ]);
});

describe('sealed items with a delivery time', () => {
  const sealed = (id: string, at: number) => ({
    conversation_id: id,
    deliver_at: at,
    push: 'message' as const,
    items: [{ kind: 'sealed' as const, recipients: [b.deviceId], payload: payload('sealed') }],
  });
  const sealedIn = async (d: TestDevice, id: string) =>
    (await inbox(d.api)).filter((e) => e.conversation_id === id && e.kind === 'sealed');

  test('are held until their time, then released with their push', async () => {
    const id = await group();
    // `deliver_at` is in seconds but the clock in milliseconds. Rounding up keeps the time at
    // least 60 s ahead: 1_700_000_000_000 gives 1_700_000_060.
    const at = Math.ceil(clock / 1000) + 60;
    const { envelope_ids } = await a.api.send(sealed(id, at));
    expect(envelope_ids).toHaveLength(1);
    expect(await sealedIn(b, id)).toEqual([]);
    clock = at * 1000;
    // Called directly after moving the clock, so the test need not wait for real time to pass.
    server.messages.releaseDue();
    expect(await sealedIn(b, id)).toMatchObject([
      { sender_account: a.accountId, payload: payload('sealed') },
    ]);
    expect(server.mailboxes.pushes).toContainEqual({ deviceId: b.deviceId, t: 'message', c: id });
    // Cancelling after the release cancels nothing.
    expect(await a.api.cancelScheduled(envelope_ids)).toEqual({ cancelled: [] });
  });

  test('can be cancelled by their sender only, before their time', async () => {
    const id = await group();
    const at = Math.ceil(clock / 1000) + 60;
    const { envelope_ids } = await a.api.send(sealed(id, at));
    // Someone else's envelope is not an error but is left out of the list. The next call shows it
    // was still pending for a.
    expect(await b.api.cancelScheduled(envelope_ids)).toEqual({ cancelled: [] });
    expect(await a.api.cancelScheduled(envelope_ids)).toEqual({ cancelled: envelope_ids });
    clock = (at + 1) * 1000;
    server.messages.releaseDue();
    expect(await sealedIn(b, id)).toEqual([]);
  });

  test('skip recipients that left before the release; a time already past delivers at once', async () => {
    const id = await group();
    const at = Math.ceil(clock / 1000) + 60;
    await a.api.send(sealed(id, at));
    // b was a valid recipient when the item was accepted and leaves while it is held, so
    // membership has to be checked again at release.
    await b.api.updateMembers(id, [], [b.accountId]);
    clock = at * 1000;
    server.messages.releaseDue();
    expect(await sealedIn(b, id)).toEqual([]);

    const now = await group();
    // Five seconds in the past: it arrives without any call to `releaseDue`.
    await a.api.send(sealed(now, Math.floor(clock / 1000) - 5));
    expect(await sealedIn(b, now)).toHaveLength(1);
  });
});

test.each([
  ['app', MAX_APP_PAYLOAD_BYTES],
  ['sealed', MAX_APP_PAYLOAD_BYTES],
  ['ctl', MAX_APP_PAYLOAD_BYTES],
  ['commit', MAX_COMMIT_PAYLOAD_BYTES],
] as const)('a %s item over its payload cap is refused with 413 and stored nowhere', async (kind, cap) => {
  const id = await group();
  // Control items must stay within the sender's account, so that row goes to a2 instead of b.
  const to = kind === 'ctl' ? a2 : b;
  // `bytes` is the size before encoding. The base64url text is about a third longer, and a payload
  // of exactly `cap` bytes must still pass, so the cap counts decoded bytes.
  const send = (bytes: number) =>
    a.api.send({
      conversation_id: kind === 'ctl' ? null : id,
      ...(kind === 'app' ? { app_epoch: 0 } : kind === 'commit' ? { commit_epoch: 0 } : {}),
      push: 'none',
      items: [{ kind, recipients: [to.deviceId], payload: toB64(new Uint8Array(bytes)) }],
    });
  const before = server.mailboxes.held(to.deviceId).length;
  expect(await refusal(send(cap + 1))).toEqual([413, 'payload_too_large', {}]);
  expect(server.mailboxes.held(to.deviceId)).toHaveLength(before);
  // Exactly at the cap is allowed. For a commit this also shows that the refused one did not use
  // up epoch 0.
  expect(await refusal(send(cap))).toBe('accepted');
});
