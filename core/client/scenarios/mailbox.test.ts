// The mailbox through the devserver: groups with a removed member, catching up in pages, restarts at any
// write, and envelopes that cannot be applied.
import { encodeAppMessage } from '../../formats/appMessage';
import { toB64 } from '../../formats/bytes';
import type { KeyValueStore } from '../../formats/keyValueStore';
import type { MessageRecord } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import { registerUsers, settle, startHarness, type Device, type Harness } from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Both arrays keep the order of registration, so the same index in `clients` and `devices` is the
 * same user.
 */
const clients = async (n: number) => {
  const users = await registerUsers(h, n);
  return { clients: users.map((u) => u.client), devices: users.map((u) => u.device) };
};

/**
 * A record that is not a text shows up as its type tag instead of being left out, so an unexpected
 * one fails the list comparisons.
 */
const bodies = (list: MessageRecord[]): string[] =>
  list.map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

const mailboxGets = (d: Device): number => d.requests.filter((r) => r.path.startsWith('/mailbox?')).length;

test('a group of five: a removed member gets no later message and cannot read one', async () => {
  const { clients: all } = await clients(5);
  const [admin, ...others] = all as [ZunaCallClient, ...ZunaCallClient[]];
  // The fifth of the five clients; `others.slice(0, 3)` below is therefore exactly the members
  // that stay besides the admin.
  const removed = others[3]!;
  const group = await admin.createGroup(
    'Five',
    others.map((c) => c.accountId),
  );
  await settle(all);
  for (const c of others)
    expect(await c.getConversation(group.id)).toMatchObject({ kind: 'group', active: true, title: 'Five' });

  const before = await admin.sendText(group.id, 'all five');
  await settle(all);
  for (const c of others) expect(bodies(await c.listMessages(group.id))).toEqual(['all five']);
  expect((await admin.getMessage(before.id))!.status).toBe('delivered');

  await admin.removeMembers(group.id, [removed.accountId]);
  // The envelope that will carry the next message, copied into the removed device's mailbox as well.
  await settle(all);
  expect(await removed.getConversation(group.id)).toMatchObject({ active: false });
  for (const c of [admin, ...others.slice(0, 3)])
    expect((await c.getConversation(group.id))!.members).not.toContain(removed.accountId);

  const after = await admin.sendText(group.id, 'four left');
  // Taken before the members sync again, while the last envelope held for this device is still the
  // one carrying "four left".
  const copy = h.server.mailboxes.held(others[0]!.deviceId).at(-1)!;
  h.server.mailboxes.append(removed.deviceId, { ...copy, id: undefined });
  await settle(all);
  for (const c of others.slice(0, 3))
    expect(bodies(await c.listMessages(group.id))).toEqual(['all five', 'four left']);
  // The removed device did receive the ciphertext, so the missing text shows that it has no key
  // for it, not merely that nothing was delivered.
  expect(bodies(await removed.listMessages(group.id))).toEqual(['all five']);
  expect(await removed.getMessage(after.id)).toBeUndefined();
  // Everyone left counts for the receipts: all three remaining members have it.
  expect((await admin.getMessage(after.id))!.status).toBe('delivered');
});

test('a device offline for 300 messages catches up in pages of 100 in one pass', async () => {
  const {
    clients: [a, b],
    devices: [, bDevice],
  } = await clients(2);
  const chat = await a!.openDirect(b!.accountId);
  // B has to join and empty its mailbox first; otherwise the counts of 300 below would include the
  // envelopes that set up the chat.
  await settle([a!, b!]);
  for (let i = 0; i < 300; i++) await a!.sendText(chat.id, `m${i}`);
  const before = mailboxGets(bDevice!);
  const pages: number[] = [];
  b!.on('sync', (s: { received: number }) => pages.push(s.received));
  expect(await b!.sync()).toBe(300);
  // 300 envelopes at 100 a page make exactly three requests: the pass does not ask for a fourth,
  // empty page after the last full one.
  expect(mailboxGets(bDevice!) - before).toBe(3);
  // The event comes once at the end of the pass with the total, not once per page.
  expect(pages).toEqual([300]);
  const stored = await b!.listMessages(chat.id, { limit: 1000 });
  expect(bodies(stored)).toEqual(Array.from({ length: 300 }, (_, i) => `m${i}`));
  // The delivered receipts went out in batches of at most 500 ids; A sees all 300 delivered.
  await a!.sync();
  const mine = await a!.listMessages(chat.id, { limit: 1000 });
  expect(mine.every((m) => m.status === 'delivered')).toBe(true);
});

/** A store whose writes all fail from the `n`-th on, as if the app died at that write. */
function dyingStore(inner: KeyValueStore, n: number): KeyValueStore {
  // One count for `set` and `delete` together. With n = 3 the first two writes go through, and the
  // third and every later one throw.
  let writes = 0;
  const die = (): void => {
    if (++writes >= n) throw new Error('the app died');
  };
  return {
    get: (k) => inner.get(k),
    keys: (p) => inner.keys(p),
    set: async (k, v) => {
      // Counted before the inner write, so the write that fails leaves nothing behind in the
      // store. Reads go on working.
      die();
      await inner.set(k, v);
    },
    delete: async (k) => {
      die();
      await inner.delete(k);
    },
  };
}

test.each([1, 2, 3, 4, 5, 6, 9, 13, 24, 25, 26])(
  'a device killed at its write %i of a pass loses and doubles nothing after a restart',
  async (n) => {
    const {
      clients: [a, b],
      devices: [, bDevice],
    } = await clients(2);
    const chat = await a!.openDirect(b!.accountId);
    await settle([a!, b!]);
    // The first client must not sync beside the ones opened below on the same store; from here on
    // it only serves to read the stored messages.
    b!.stopSync();
    const sent: string[] = [];
    for (let i = 0; i < 6; i++) sent.push((await a!.sendText(chat.id, `t${i}`)).id);

    // The same device and the same data, only with writes that stop at the n-th. Writes made while
    // opening would count as well.
    const doomed = await ZunaCallClient.open({ ...bDevice!.options(), store: dyingStore(bDevice!.store, n) });
    // The pass is expected to end with the store's error; what matters is the state it leaves for
    // the restart.
    await doomed.sync().catch(() => undefined);

    // What the killed pass had stored by then. The restarted client must not announce these
    // messages again.
    const before = new Set((await b!.listMessages(chat.id)).map((m) => m.id));
    const again = await ZunaCallClient.open(bDevice!.options());
    const events: MessageRecord[] = [];
    again.on('message', (m) => events.push(m));
    await settle([again]);
    const stored = await again.listMessages(chat.id);
    // Comparing the whole list of ids catches a lost text, a doubled one and a changed order at
    // once.
    expect(stored.map((m) => m.id)).toEqual(sent);
    // And the chat goes on both ways after the restart.
    const later = await a!.sendText(chat.id, 'after');
    await again.sendText(chat.id, 'back');
    await settle([a!, again]);
    const ids = (await again.listMessages(chat.id)).map((m) => m.id);
    expect(ids.slice(0, 6)).toEqual(sent);
    // Six texts from before the restart, plus "after" and "back".
    expect(new Set(ids).size).toBe(8);
    expect(ids).toContain(later.id);
    expect(bodies(await a!.listMessages(chat.id)).slice(-2)).toEqual(['after', 'back']);
    // If the killed pass had stored t0 and t1, the restarted client announces t2 to t5 and then
    // "after". Its own "back" raises no event.
    expect(events.map((m) => m.id)).toEqual(sent.filter((id) => !before.has(id)).concat(later.id));
  },
);

test('a text with a forged signature in a page is refused; the texts around it are read', async () => {
  const {
    clients: [a, b],
  } = await clients(2);
  const chat = await a!.openDirect(b!.accountId);
  await settle([a!, b!]);
  const undecryptable: string[] = [];
  b!.on('undecryptable', (e) => undecryptable.push(e.reason));

  await a!.sendText(chat.id, 'one');
  // Encrypted in the group, signed with a key that is not the sender's.
  const state = a!.groups.get(chat.id)!;
  // Everything but the signing key is the real group state, so B can decrypt the text and has only
  // the signature to refuse it by.
  const forged = await a!.engine.encrypt(
    { ...state, signaturePrivateKey: crypto.getRandomValues(new Uint8Array(32)) },
    encodeAppMessage({ t: 'text', ts: Date.now(), id: 'ForgedMessage000000000', body: 'forged' }),
  );
  // Encrypting moved the group state on, so the new state is kept and only the real signing key is
  // put back. With the old state "three" would be encrypted from the same point as the forged
  // text; with the random key it would be refused as well.
  a!.groups.set(chat.id, { ...forged.state, signaturePrivateKey: state.signaturePrivateKey });
  // Put straight into the mailbox, between "one" and "three", so that the refusal happens in the
  // middle of a page.
  h.server.mailboxes.append(b!.deviceId, {
    conversationId: chat.id,
    senderAccount: a!.accountId,
    senderDevice: a!.deviceId,
    kind: 'app',
    payload: toB64(forged.bytes),
  });
  await a!.sendText(chat.id, 'three');
  await a!.sendText(chat.id, 'four');

  // The refused text counts as received too: "one", the forged one, "three" and "four".
  expect(await b!.sync()).toBe(4);
  expect(undecryptable).toEqual(['Signature invalid']);
  expect(bodies(await b!.listMessages(chat.id))).toEqual(['one', 'three', 'four']);
  await a!.sendText(chat.id, 'five');
  expect(await b!.sync()).toBe(1);
  expect(bodies(await b!.listMessages(chat.id)).at(-1)).toBe('five');
});

test('malformed envelopes are reported and skipped, and the chat goes on', async () => {
  const {
    clients: [a, b],
  } = await clients(2);
  const chat = await a!.openDirect(b!.accountId);
  await settle([a!, b!]);
  const undecryptable: { conversationId: string | null; seq: number; reason: string }[] = [];
  b!.on('undecryptable', (e) => undecryptable.push(e));

  // A real message whose server sender fields name someone else.
  await a!.sendText(chat.id, 'forged');
  const real = h.server.mailboxes.held(b!.deviceId).at(-1)!;
  // The held envelope is changed in place. Its payload stays authentic and names A's device, so
  // only the comparison with the server's field can expose it.
  (real as { senderDevice: string }).senderDevice = 'dev_somebodyelse';
  const base = { conversationId: chat.id, senderAccount: a!.accountId, senderDevice: a!.deviceId };
  h.server.mailboxes.append(b!.deviceId, { ...base, kind: 'app', payload: 'not*base64url!' });
  // Valid base64url this time, so these three get past decoding and fail later, as an app message,
  // a commit and a welcome. The wording of those reasons is left open below.
  h.server.mailboxes.append(b!.deviceId, { ...base, kind: 'app', payload: 'AAECAwQFBgcICQ' });
  h.server.mailboxes.append(b!.deviceId, { ...base, kind: 'commit', payload: 'AAECAwQFBgcICQ', epoch: 0 });
  h.server.mailboxes.append(b!.deviceId, { ...base, kind: 'welcome', payload: 'AAECAwQFBgcICQ' });
  // This id is refused for its form; the next one is well formed but belongs to no conversation
  // that B has.
  h.server.mailboxes.append(b!.deviceId, {
    ...base,
    conversationId: 'no:such',
    kind: 'app',
    payload: 'AAEC',
  });
  h.server.mailboxes.append(b!.deviceId, {
    ...base,
    conversationId: 'NoSuchConversation00',
    kind: 'app',
    payload: 'AAEC',
  });
  const good = await a!.sendText(chat.id, 'still here');

  // Seven bad envelopes, the altered one and the six appended, and the good text behind them.
  expect(await b!.sync()).toBe(8);
  expect(undecryptable.map((e) => e.reason)).toEqual([
    'sender mismatch',
    'invalid base64url',
    expect.any(String),
    expect.any(String),
    expect.any(String),
    'invalid id',
    'no group state',
  ]);
  // The conversation may be null in a report but is never left out, and the sequence number is
  // always there.
  expect(undecryptable.every((e) => e.conversationId !== undefined && e.seq > 0)).toBe(true);
  expect(bodies(await b!.listMessages(chat.id))).toEqual(['still here']);
  expect((await b!.getMessage(good.id))!.senderAccountId).toBe(a!.accountId);
  // The cursor moved past all of them: nothing is processed twice.
  expect(await b!.sync()).toBe(0);
});
