// Sends the server took twice: a sender that lost the reply posts the same ciphertext again and the
// server keeps both copies. Receivers drop the copy quietly, also across a restart, while a forged or
// corrupted envelope is still reported.
import { fromB64, toB64 } from '../../formats/bytes';
import type { MessageRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import {
  outboxPausesOver,
  registerUsers,
  reopen,
  serverFault,
  settle,
  startHarness,
  type Harness,
} from '../../../testing/harness';
import { checkSoak, runFaultSoak, type SoakReport } from '../../../testing/faultSoak';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

interface Undecryptable {
  conversationId: string | null;
  seq: number;
  reason: string;
}

/**
 * The returned array is live: it starts empty and later events fill it. Call this before the sync
 * whose reports matter, and again after `reopen`, since the listener belongs to one client.
 */
function watch(client: ZunaCallClient): Undecryptable[] {
  const seen: Undecryptable[] = [];
  client.on('undecryptable', (e: Undecryptable) => seen.push(e));
  return seen;
}

/**
 * A record that is not text appears as its type, so an unexpected kind is named when a comparison
 * fails.
 */
const bodies = (list: MessageRecord[]): string[] =>
  list.map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

/** Two accounts with a direct chat, each device's envelopes seen so far settled. */
async function pair() {
  const [a, b] = await registerUsers(h, 2);
  const chat = await a!.client.openDirect(b!.client.accountId);
  await settle([a!.client, b!.client]);
  return { a: a!, b: b!, chat: chat.id };
}

/** The payloads of the app envelopes the server holds for a device. */
const heldApps = (client: ZunaCallClient): string[] =>
  h.server.mailboxes
    .held(client.deviceId)
    .filter((e) => e.kind === 'app')
    .map((e) => e.payload);

test('a send whose reply was lost reaches the other side twice and is stored and reported once', async () => {
  const { a, b, chat } = await pair();
  const undecryptable = watch(b.client);
  // The server takes the message but its answer is lost, so the sender cannot tell this from a
  // send that never arrived.
  serverFault(h, a.client, 'drop_reply', { route: 'POST /messages' });
  const sent = await a.client.sendText(chat, 'only once');
  expect(sent.status).toBe('pending');
  // After a failed send the outbox waits before it tries again. The pause has to be over for the
  // next sync to post.
  await outboxPausesOver(a.client);
  await a.client.sync(); // the outbox posts the same ciphertext again
  // Looked up before the receiver syncs, while both envelopes are still held for it.
  const copies = heldApps(b.client);
  expect(copies).toHaveLength(2);
  // Equal payloads show that the retry reuses the stored ciphertext. A fresh encryption would be a
  // new message to the receiver.
  expect(copies[0]).toBe(copies[1]);

  const messages: MessageRecord[] = [];
  b.client.on('message', (m: MessageRecord) => messages.push(m));
  await settle([a.client, b.client]);
  // One event for two envelopes, with the id the sender gave the message while it was still
  // pending.
  expect(messages.map((m) => m.id)).toEqual([sent.id]);
  expect(bodies(await b.client.listMessages(chat))).toEqual(['only once']);
  expect(undecryptable).toEqual([]);
  // Dropping the copy must not cost the sender its receipt for the first.
  expect((await a.client.getMessage(sent.id))!.status).toBe('delivered');
});

test('a copy that arrives after a restart is still recognised', async () => {
  const { a, b, chat } = await pair();
  serverFault(h, a.client, 'drop_reply', { route: 'POST /messages' });
  await a.client.sendText(chat, 'before the restart');
  await b.client.sync(); // the first copy
  // What marks the first copy as seen has to come from the device's store now, as the client that
  // handled it is replaced.
  const again = await reopen(b.device, b.client);
  const undecryptable = watch(again);
  await a.client.sync(); // the copy
  await settle([a.client, again]);
  expect(bodies(await again.listMessages(chat))).toEqual(['before the restart']);
  expect(undecryptable).toEqual([]);
});

test('a device that dies before saving its cursor reads the batch again without reporting it', async () => {
  const { a, b, chat } = await pair();
  for (const text of ['one', 'two', 'three']) await a.client.sendText(chat, text);
  // The cursor is written once per batch: a pass that stops before that leaves the applied envelopes
  // for the next start.
  const store = b.device.store;
  // Bound to the store so it can be called on its own, both by the wrapper and to restore the
  // method afterwards.
  const set = store.set.bind(store);
  // Only the cursor write fails. The messages and the other state go through, which leaves a store
  // that is ahead of its cursor.
  store.set = async (key, value) => {
    if (key === 'cursor') throw new Error('the app died');
    return set(key, value);
  };
  // The pass may reject because of the failing write, and that is the point here, so the rejection
  // is swallowed.
  await b.client.sync().catch(() => undefined);
  // Restored before the reopen, as the new client uses the same store and has to be able to save
  // its cursor.
  store.set = set;
  const again = await reopen(b.device, b.client);
  const undecryptable = watch(again);
  // The three envelopes are read and counted again although their messages are already stored; the
  // list below must not grow.
  expect(await again.sync()).toBe(3);
  expect(bodies(await again.listMessages(chat))).toEqual(['one', 'two', 'three']);
  expect(undecryptable).toEqual([]);
});

// Each case returns a changed payload and leaves its input alone. The first flips the lowest bit
// of the byte 20 from the end, index 80 in a payload of 100 bytes; the second drops the last byte.
test.each([
  ['a flipped byte', (p: Uint8Array) => p.map((x, i) => (i === p.length - 20 ? x ^ 1 : x))],
  ['a cut ciphertext', (p: Uint8Array) => p.subarray(0, p.length - 1)],
])('a copy with %s is no replay: it is reported', async (_case, spoil) => {
  const { a, b, chat } = await pair();
  const undecryptable = watch(b.client);
  await a.client.sendText(chat, 'original');
  const original = h.server.mailboxes.held(b.client.deviceId).at(-1)!;
  // Appended behind the original, which is still in the mailbox, so the good envelope is applied
  // first and the spoiled one meets a receiver that already knows it.
  h.server.mailboxes.append(b.client.deviceId, {
    conversationId: original.conversationId,
    senderAccount: original.senderAccount,
    senderDevice: original.senderDevice,
    kind: 'app',
    payload: toB64(spoil(fromB64(original.payload))),
  });
  await b.client.sync();
  expect(bodies(await b.client.listMessages(chat))).toEqual(['original']);
  // Exactly one report: none for the original, one for the spoiled copy. Matching a replay
  // loosely, for instance by conversation alone, would hide it.
  expect(undecryptable).toHaveLength(1);
  expect(undecryptable[0]!.conversationId).toBe(chat);
});

test('a copy that claims another sender is no replay of the first: it is reported', async () => {
  const { a, b, chat } = await pair();
  // A registered account, but no member of the chat between the other two.
  const [c] = await registerUsers(h, 1);
  const undecryptable = watch(b.client);
  await a.client.sendText(chat, 'from a');
  const original = h.server.mailboxes.held(b.client.deviceId).at(-1)!;
  // The payload stays byte for byte the same and only the sender changes, so recognising a replay
  // by its ciphertext alone would drop this quietly. The id is cleared because the spread would
  // carry over the original's.
  h.server.mailboxes.append(b.client.deviceId, {
    ...original,
    id: undefined,
    senderAccount: c!.client.accountId,
    senderDevice: c!.client.deviceId,
  });
  await b.client.sync();
  expect(bodies(await b.client.listMessages(chat))).toEqual(['from a']);
  expect(undecryptable).toHaveLength(1);
});

test('a replay of an envelope that could not be applied is reported again', async () => {
  const { a, b, chat } = await pair();
  const undecryptable = watch(b.client);
  await a.client.sendText(chat, 'seen');
  const base = h.server.mailboxes.held(b.client.deviceId).at(-1)!;
  // Forty equal bytes are no valid message, so neither of the two envelopes can be applied.
  const garbage = { ...base, id: undefined, payload: toB64(new Uint8Array(40).fill(7)) };
  h.server.mailboxes.append(b.client.deviceId, garbage);
  h.server.mailboxes.append(b.client.deviceId, garbage);
  await b.client.sync();
  // Only what was applied may count as seen. If the failed first one were remembered, the second
  // would vanish without a report.
  expect(undecryptable).toHaveLength(2);
});

/** Every device ends with every message once and each sender's in the order sent, none reported. */
function expectSound(report: SoakReport): void {
  expect(report.undecryptable).toEqual([]);
  // `report.sent` holds one list of ids for each sender; flattened, it is what every device must
  // end up with, its own messages included.
  const all = report.sent.flat();
  for (const stored of report.stored) {
    const ids = stored.map((m) => m.id);
    // Sorted copies are compared, so order plays no part yet. A lost id and a doubled one both
    // make the lists differ.
    expect([...ids].sort()).toEqual([...all].sort());
    // Each sender's messages in the order sent; other senders' may interleave differently.
    for (const mine of report.sent) expect(ids.filter((id) => mine.includes(id))).toEqual(mine);
  }
  // `checkSoak` does its own count over the same data, so the two ways of checking have to agree.
  expect(checkSoak(report.sent, report.stored)).toEqual({ lost: 0, duplicated: 0, outOfOrder: 0 });
  for (const [i, mine] of report.sent.entries()) {
    // Index i stands for the same device in `sent` and `stored`, which gives a sender's own copies
    // of its messages. None may be left waiting or given up on.
    const own = report.stored[i]!.filter((m) => mine.includes(m.id));
    expect(own.filter((m) => m.status === 'pending' || m.status === 'failed')).toEqual([]);
  }
}

test.each([1, 2, 3])(
  'a fault soak (seed %i): every device ends with every message once and in order, no copy reported',
  async (seed) => {
    const report = await runFaultSoak(h, { devices: 5, messages: 60, seed });
    // Guards the test itself: a run without lost replies or restarts would pass without having
    // tried anything.
    expect(report.lostReplies).toBeGreaterThan(0);
    expect(report.restarts).toBeGreaterThan(0);
    expectSound(report);
  },
);

test.each([4, 5])(
  'a fault soak (seed %i) whose devices restart with the clock set back: every sender still in order',
  async (seed) => {
    // Taken before the spy is installed. Calling `Date.now` inside the mock would call the mock
    // again without end.
    const real = Date.now.bind(Date);
    // Read anew at each call of the clock, so a change in `onRestart` takes effect at once. The
    // steps add up: after three restarts the clock is 15 seconds behind.
    let offset = 0;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => real() + offset);
    try {
      const report = await runFaultSoak(h, {
        devices: 5,
        messages: 80,
        seed,
        restartRate: 0.1,
        onRestart: () => {
          offset -= 5000;
        },
      });
      // With more than two restarts the clock has gone back by at least 15 seconds in all.
      expect(report.restarts).toBeGreaterThan(2);
      expectSound(report);
    } finally {
      // The spy replaces the clock of the whole process, so it has to go even when an expectation
      // fails, or later tests would run on the shifted time.
      clock.mockRestore();
    }
  },
);

// The restarted device is on the receiving end in the first case and is the sender in the second,
// so both ways of storing a message are covered.
test.each([
  ['receives', (a: ZunaCallClient, again: ZunaCallClient, chat: string) => a.sendText(chat, 'three')],
  ['sends', (_a: ZunaCallClient, again: ZunaCallClient, chat: string) => again.sendText(chat, 'three')],
])(
  'a device that restarts with its clock set back files what it then %s after what it held',
  async (_what, third) => {
    const { a, b, chat } = await pair();
    await a.client.sendText(chat, 'one');
    await a.client.sendText(chat, 'two');
    // Both texts are stored under the real clock, before it is set back.
    await settle([a.client, b.client]);
    const real = Date.now.bind(Date);
    // If "two" was stored at time T, the clock now says about T minus 60 seconds. Filed by that
    // time alone, "three" would come before "one".
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => real() - 60_000);
    try {
      const again = await reopen(b.device, b.client);
      await third(a.client, again, chat);
      await settle([a.client, again]);
      const listed = await again.listMessages(chat);
      expect(bodies(listed)).toEqual(['one', 'two', 'three']);
      // Strictly greater although the clock went back, so the new time has to follow from the
      // newest one held and not from the clock alone.
      expect(listed[2]!.receivedAt).toBeGreaterThan(listed[1]!.receivedAt);
    } finally {
      clock.mockRestore();
    }
  },
);

test('a device that died within a page files later messages after the ones that page stored', async () => {
  const { a, b, chat } = await pair();
  await a.client.sendText(chat, 'one');
  await a.client.sendText(chat, 'two');
  // The messages are stored; the app dies before the page writes their conversation's newest time.
  const store = b.device.store;
  const set = store.set.bind(store);
  // Fails only the "conv:" writes, so the messages are in the store while their conversation's
  // record lags behind them.
  store.set = async (key, value) => {
    if (key.startsWith('conv:')) throw new Error('the app died');
    return set(key, value);
  };
  await b.client.sync().catch(() => undefined);
  store.set = set;
  const real = Date.now.bind(Date);
  // Set back by a minute so that the clock cannot give the right order by itself.
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => real() - 60_000);
  try {
    // The conversation's record cannot tell the new client how new its messages are. Relying on it
    // alone would file "three" before the two already stored.
    const again = await reopen(b.device, b.client);
    await a.client.sendText(chat, 'three');
    await settle([a.client, again]);
    expect(bodies(await again.listMessages(chat))).toEqual(['one', 'two', 'three']);
  } finally {
    clock.mockRestore();
  }
});
