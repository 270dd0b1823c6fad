// The bounds that keep one account from filling another's mailbox, and callers without an account from
// growing the server's state, on a server started with small ones.
import { toB64, type ApiClient } from '../core/index';
import { ENVELOPE_OVERHEAD_BYTES } from './quotas';
import { startDevServer, type DevServer } from './server';
import { linkedDevice, newAccount, newConversation, refusal, type TestDevice } from './testDevices';

/** A payload of 1000 base64url characters, and what one envelope of it counts. */
const PAYLOAD = toB64(new Uint8Array(750));
/**
 * 750 bytes make 1000 characters, so a unit is 1000 + 256 = 1256. The byte bounds below are
 * multiples of it, which lets the tests count in envelopes.
 */
const UNIT = PAYLOAD.length + ENVELOPE_OVERHEAD_BYTES;

/**
 * Shared by all tests here and only moved forward; each test starts at the time the one before it
 * left.
 */
let clock = 1_700_000_000_000;
let server: DevServer;

beforeAll(async () => {
  // In bytes, the mailbox holds 6280, one other account's share is 3768, commits get 2512 and a
  // page 3140. The half unit in the page bound keeps it from falling exactly on an envelope's
  // edge.
  server = await startDevServer({
    now: () => clock,
    quotas: {
      mailboxBytes: 5 * UNIT,
      senderShareBytes: 3 * UNIT,
      commitMailboxBytes: 2 * UNIT,
      pageBytes: 2.5 * UNIT,
      mailboxFullRetrySeconds: 7,
      challenges: 3,
      linkSessions: 2,
      claimsPerDevice: 2,
      claimPeriodMs: 60_000,
    },
  });
});
afterAll(() => server.close());

/**
 * Each item goes to every recipient, so n items cost each of them n units.
 */
const app = (id: string, recipients: TestDevice[], n = 1) => ({
  conversation_id: id,
  app_epoch: 0,
  push: 'none' as const,
  items: Array.from({ length: n }, () => ({
    kind: 'app' as const,
    recipients: recipients.map((d) => d.deviceId),
    payload: PAYLOAD,
  })),
});

/**
 * Reads the server's state directly, so looking does not fetch or acknowledge anything.
 */
const held = (d: TestDevice) => server.mailboxes.held(d.deviceId).length;

/**
 * The cast to this tuple lets destructured devices count as defined. Tests that make two or three
 * accounts use it too, and must not take more names than they made.
 */
type Four = [TestDevice, TestDevice, TestDevice, TestDevice];

/** One after another: each registration holds a challenge, and this server holds only three. */
async function accounts(n: number): Promise<TestDevice[]> {
  const out: TestDevice[] = [];
  for (let i = 0; i < n; i++) out.push(await newAccount(server));
  return out;
}

describe('mailboxes', () => {
  test('another account fills only its share; past it the whole request is refused, and an ack makes room', async () => {
    const [victim, stranger, friend, other] = (await accounts(4)) as Four;
    // Both other devices belong to the conversation, as the request below addresses the two
    // together.
    const jam = await newConversation(stranger, [victim, other]);
    expect(await refusal(stranger.api.send(app(jam, [victim], 3)))).toBe('accepted');
    // One more would pass the stranger's share: refused, naming the full device, and not filed for the
    // device that had room either.
    const full = [429, 'mailbox_full', { device_id: victim.deviceId }];
    // The device with room is named first, so a server that filed envelopes while still checking
    // would already have given it one. The zero below shows that the check covers the whole
    // request beforehand.
    expect(await refusal(stranger.api.send(app(jam, [other, victim])))).toEqual(full);
    expect([held(victim), held(other)]).toEqual([3, 0]);
    // The refusal says when to try again.
    const raw = await fetch(`${server.url}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${stranger.api.getToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(app(jam, [victim])),
    });
    // A plain fetch is used above because refusal() gives status, code and details, but not the
    // headers.
    expect([raw.status, raw.headers.get('retry-after')]).toEqual([429, '7']);

    // A friend still gets through, up to the mailbox's own bound, which then holds for everyone.
    const chat = await newConversation(friend, [victim]);
    // Three units from the stranger and two from the friend make exactly five: reaching the bound
    // is still accepted.
    expect(await refusal(friend.api.send(app(chat, [victim], 2)))).toBe('accepted');
    // The friend has used two of a share of three, so this refusal comes from the mailbox's own
    // bound.
    expect(await refusal(friend.api.send(app(chat, [victim])))).toEqual(full);

    // Commits have a bound of their own: a full mailbox does not keep a group from moving on.
    const commit = {
      conversation_id: chat,
      commit_epoch: 0,
      push: 'none' as const,
      items: [{ kind: 'commit' as const, recipients: [victim.deviceId], payload: PAYLOAD }],
    };
    expect(await refusal(friend.api.send(commit))).toBe('accepted');
    expect(await refusal(friend.api.send({ ...commit, commit_epoch: 1 }))).toBe('accepted');
    // The epoch goes up with each commit, so the third is refused for its size and not for a stale
    // epoch. Two units are the whole commit bound.
    expect(await refusal(friend.api.send({ ...commit, commit_epoch: 2 }))).toEqual(full);

    // Acknowledging the highest sequence number empties the mailbox, and with it the stranger's
    // share: three units fit again.
    const last = server.mailboxes.held(victim.deviceId).at(-1)!.seq;
    await victim.api.ack(last);
    expect(await refusal(stranger.api.send(app(jam, [victim], 3)))).toBe('accepted');
  });

  test('the own account has no share, only the bound; sealed items count while held, until cancelled', async () => {
    const [owner, stranger] = (await accounts(2)) as Four;
    const laptop = linkedDevice(server, owner);
    const ctl = (n: number) => ({
      conversation_id: null,
      push: 'none' as const,
      items: Array.from({ length: n }, () => ({
        kind: 'ctl' as const,
        recipients: [owner.deviceId],
        payload: PAYLOAD,
      })),
    });
    // Four units are more than another account's share of three, yet they pass, because the laptop
    // belongs to the recipient's own account.
    expect(await refusal(laptop.api.send(ctl(4)))).toBe('accepted');
    // The mailbox was new, so the four envelopes are numbered 1 to 4; this clears them all before
    // the stranger's share is measured.
    await owner.api.ack(4);

    const id = await newConversation(stranger, [owner]);
    const sealed = (n: number) => ({
      conversation_id: id,
      deliver_at: Math.floor(clock / 1000) + 3600,
      push: 'message' as const,
      items: Array.from({ length: n }, () => ({
        kind: 'sealed' as const,
        recipients: [owner.deviceId],
        payload: PAYLOAD,
      })),
    });
    const { envelope_ids } = await stranger.api.send(sealed(3));
    // Nothing is in the mailbox yet, though the three sealed items already fill the stranger's
    // share, as the next send shows.
    expect(held(owner)).toBe(0);
    expect(await refusal(stranger.api.send(sealed(1)))).toEqual([
      429,
      'mailbox_full',
      { device_id: owner.deviceId },
    ]);
    // Cancelling one item gives back one unit, just enough for the single item sent next.
    await stranger.api.cancelScheduled(envelope_ids.slice(0, 1));
    expect(await refusal(stranger.api.send(sealed(1)))).toBe('accepted');
    // Released, they count in the mailbox as they did while held.
    clock += 3_601_000;
    // The clock now stands one second past deliver_at. Calling the release directly spares the
    // test from waiting for a timer.
    server.messages.releaseDue();
    // Two items left from the first send and the one sent after the cancellation.
    expect(held(owner)).toBe(3);
    expect(await refusal(stranger.api.send(app(id, [owner])))).toEqual([
      429,
      'mailbox_full',
      { device_id: owner.deviceId },
    ]);
  });

  test('a page is bounded by bytes as well as by count, and holds at least one envelope', async () => {
    const d = await newAccount(server);
    // Appends without a send request, so the send bounds do not apply: the four envelopes come to
    // 8024, more than the 6280 a mailbox may hold here.
    const file = (payload: string) =>
      server.mailboxes.append(d.deviceId, {
        kind: 'app',
        conversationId: 'c'.repeat(22),
        senderAccount: 's'.repeat(22),
        senderDevice: 'd'.repeat(22),
        payload,
      });
    for (let i = 0; i < 3; i++) file(PAYLOAD);
    file(PAYLOAD.repeat(4));
    const pages: number[][] = [];
    // Each round continues after the last number received. Asking for 100 leaves the byte bound as
    // the one that splits the pages.
    for (let since = 0, more = true; more;) {
      const page = await d.api.mailbox(since, 100);
      pages.push(page.messages.map((e) => e.seq));
      since = page.messages.at(-1)!.seq;
      more = page.more;
    }
    // Two envelopes take 2512 of 3140 and a third would make 3768. The last counts 4256, more than
    // a page by itself, and still comes alone; otherwise the reader could not get past it.
    expect(pages).toEqual([[1, 2], [3], [4]]);
  });
});

describe('state of callers without an account', () => {
  const challenge = (api: ApiClient) => refusal(api.challenge({ identity_pub: toB64(new Uint8Array(32)) }));

  test('open challenges are bounded: 429 rate_limited, never 400 or 401; expired ones make room', async () => {
    const { api } = await newAccount(server); // its registration used its challenge up
    for (let i = 0; i < 3; i++) expect(await challenge(api)).toBe('accepted');
    expect(await challenge(api)).toEqual([429, 'rate_limited', {}]);
    // Exactly the 300 seconds a challenge lives, so one at the very end of its life no longer
    // takes a place.
    clock += 300_000;
    expect(await challenge(api)).toBe('accepted');
  });

  test('open link sessions are bounded the same way', async () => {
    const { api } = await newAccount(server);
    const start = () =>
      refusal(
        api.linkCreate({
          identity_pub: toB64(new Uint8Array(32).fill(1)),
          ephemeral_pub: toB64(new Uint8Array(32).fill(2)),
          device_name: 'Laptop',
          platform: 'web',
        }),
      );
    expect([await start(), await start()]).toEqual(['accepted', 'accepted']);
    expect(await start()).toEqual([429, 'rate_limited', {}]);
    clock += 300_000;
    expect(await start()).toBe('accepted');
  });

  test('claims on another account’s device get the last-resort package past their share of a period', async () => {
    const [owner, claimer, second] = (await accounts(3)) as Four;
    // Three equal bytes make each package recognisable in the claims below.
    const kp = (n: number) => toB64(new Uint8Array([n, n, n]));
    await owner.api.uploadKeyPackages([1, 2, 3, 4, 5].map(kp), kp(9));
    const claim = async (d: TestDevice) =>
      (await d.api.claimKeyPackages([owner.deviceId])).key_packages[owner.deviceId];
    const got = [await claim(claimer), await claim(claimer), await claim(claimer)];
    // The third claim gets the last-resort package although three ordinary ones are still there:
    // the claimer's share of two is spent, not the owner's stock.
    expect(got).toEqual([kp(1), kp(2), kp(9)]);
    // Another account has its own share; the next period brings a new one.
    expect(await claim(second)).toBe(kp(3));
    // One full claim period, after which the claimer's count starts afresh.
    clock += 60_000;
    expect(await claim(claimer)).toBe(kp(4));
    // Four of the five ordinary packages were handed out; giving out the last-resort one did not
    // remove it.
    expect(await owner.api.keyPackageCount()).toEqual({ count: 1, last_resort: true });
  });
});
