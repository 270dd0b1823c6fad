// A stranger trying to silence someone through the devserver: items too large to store, a mailbox filled
// up to the stranger's share, pages the server cannot give, an envelope too long to read. The friend's
// text gets through each time.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../../api/apiError';
import { toB64 } from '../../formats/bytes';
import type { ZunaCallClient } from '../zunaCallClient';
import {
  ENVELOPE_OVERHEAD_BYTES,
  MAX_APP_PAYLOAD_BYTES,
  PAGE_MAX_BYTES,
  SENDER_SHARE_BYTES,
  registerUsers,
  settle,
  startHarness,
  type Device,
  type Harness,
} from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

interface Cast {
  victim: ZunaCallClient;
  victimDevice: Device;
  stranger: ZunaCallClient;
  friend: ZunaCallClient;
  friendDevice: Device;
  /** The direct chat of the friend and the victim. */
  chat: string;
  /** The conversation the stranger made, naming the victim. */
  jam: string;
}

async function cast(): Promise<Cast> {
  const [v, s, f] = await registerUsers(h, 3);
  const chat = (await f!.client.openDirect(v!.client.accountId)).id;
  await settle([f!.client, v!.client]);
  const jam = toB64(randomBytes(16));
  await s!.client.api.createConversation({ id: jam, members: [v!.client.accountId] });
  return {
    victim: v!.client,
    victimDevice: v!.device,
    stranger: s!.client,
    friend: f!.client,
    friendDevice: f!.device,
    chat,
    jam,
  };
}

/** The stranger's garbage of `bytes` bytes to the victim's device; the error's status and code, or "accepted". */
const junk = (x: Cast, bytes: number): Promise<unknown> =>
  x.stranger.api
    .send({
      conversation_id: x.jam,
      app_epoch: 0,
      push: 'message',
      items: [{ kind: 'app', recipients: [x.victim.deviceId], payload: toB64(randomBytes(bytes)) }],
    })
    .then(
      () => 'accepted',
      (e: unknown) => (e instanceof ApiError ? [e.status, e.code, e.details.device_id] : e),
    );

const texts = async (c: ZunaCallClient, id: string) =>
  (await c.listMessages(id)).map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

function undecryptable(c: ZunaCallClient): string[] {
  const reasons: string[] = [];
  c.on('undecryptable', (e: { reason: string }) => reasons.push(e.reason));
  return reasons;
}

test('after forty items too large to store and a share filled to the brim, a friend’s text still arrives', async () => {
  const x = await cast();
  const oversized: unknown[] = [];
  for (let i = 0; i < 40; i++) oversized.push(await junk(x, MAX_APP_PAYLOAD_BYTES + 1 + i));
  expect(oversized).toEqual(Array(40).fill([413, 'payload_too_large', undefined]));
  expect(h.server.mailboxes.held(x.victim.deviceId)).toHaveLength(0);

  // Items at the cap fill the stranger's share of the victim's mailbox, and no more.
  let stored = 0;
  let answer = await junk(x, MAX_APP_PAYLOAD_BYTES);
  for (; answer === 'accepted' && stored < 40; answer = await junk(x, MAX_APP_PAYLOAD_BYTES)) stored++;
  expect(answer).toEqual([429, 'mailbox_full', x.victim.deviceId]);
  const cost = Math.ceil((MAX_APP_PAYLOAD_BYTES * 4) / 3) + ENVELOPE_OVERHEAD_BYTES;
  expect(stored).toBe(Math.floor(SENDER_SHARE_BYTES / cost));

  expect((await x.friend.sendText(x.chat, 'still here')).status).toBe('sent');
  const reasons = undecryptable(x.victim);
  const gets = x.victimDevice.requests.length;
  await x.victim.sync();
  expect(await texts(x.victim, x.chat)).toContain('still here');
  expect(reasons).toHaveLength(stored);
  // The garbage came in pages of a few MiB, not in one; all of it is acknowledged.
  const pages = x.victimDevice.requests.slice(gets).filter((r) => r.path.startsWith('/mailbox?')).length;
  expect(pages).toBeGreaterThanOrEqual(Math.floor((stored * MAX_APP_PAYLOAD_BYTES * 4) / 3 / PAGE_MAX_BYTES));
  expect(h.server.mailboxes.held(x.victim.deviceId)).toHaveLength(0);
  expect(await junk(x, 100)).toBe('accepted');
});

test('a page the server cannot give is asked for again with fewer envelopes', async () => {
  const x = await cast();
  await junk(x, 1000);
  await x.friend.sendText(x.chat, 'behind the junk');
  // As a server that fails to build large pages would answer.
  x.victimDevice.faults.push((r) =>
    /^\/mailbox\?.*limit=(100|10)\b/.test(r.path) ? { status: 500, code: 'internal' } : undefined,
  );
  await x.victim.sync();
  expect(await texts(x.victim, x.chat)).toContain('behind the junk');
  const limits = x.victimDevice.requests
    .filter((r) => r.path.startsWith('/mailbox?'))
    .map((r) => /limit=(\d+)/.exec(r.path)![1]);
  expect(limits.slice(-3)).toEqual(['100', '10', '1']);
});

test('an envelope too long to read is passed over as undecryptable, acknowledged, and delivery goes on', async () => {
  const x = await cast();
  // Filed as a server without a payload cap would have taken it.
  const huge = h.server.mailboxes.append(x.victim.deviceId, {
    kind: 'app',
    conversationId: x.jam,
    senderAccount: x.stranger.accountId,
    senderDevice: x.stranger.deviceId,
    payload: 'A'.repeat(13 * 1024 * 1024),
  });
  await x.friend.sendText(x.chat, 'after the huge one');
  const reasons = undecryptable(x.victim);
  await x.victim.sync();
  expect(reasons).toEqual(['envelope too long to read']);
  expect(await texts(x.victim, x.chat)).toContain('after the huge one');
  expect(h.server.mailboxes.held(x.victim.deviceId).map((e) => e.seq)).not.toContain(huge.seq);
});

test('a text over a server’s payload cap is refused with 413 at once: not parked, not posted again', async () => {
  const strict = await startHarness({ quotas: { appPayloadBytes: 16 * 1024 } });
  try {
    const [a, b] = await registerUsers(strict, 2);
    const chat = (await a!.client.openDirect(b!.client.accountId)).id;
    await settle([a!.client, b!.client]);
    const before = a!.device.requests.length;
    await expect(a!.client.sendText(chat, 'x'.repeat(20_000))).rejects.toMatchObject({
      status: 413,
      code: 'payload_too_large',
    });
    await a!.client.sync();
    const posts = a!.device.requests
      .slice(before)
      .filter((r) => r.method === 'POST' && r.path === '/messages');
    expect(posts).toHaveLength(1);
    expect(await a!.client.store.keys('outbox:')).toEqual([]);
  } finally {
    await strict.close();
  }
});
