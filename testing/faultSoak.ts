// A fault soak over the harness: devices in one group send texts while the server loses replies after
// storing a request, refuses with 429 and 5xx, connections break before and after the server saw a
// request, and devices restart from their stores. Afterwards the faults stop and everything settles;
// the report says what every device ended up with.
import type { MessageRecord } from '../core/client/records';
import type { ZunaCallClient } from '../core/client/zunaCallClient';
import { outboxPausesOver, registerUsers, reopen, type Device, type Harness } from './harness';

export interface SoakOptions {
  devices: number;
  messages: number;
  seed: number;
  /** Chance that a send meets a fault, 0 to 1. */
  faultRate?: number;
  /** Chance after each send that a device restarts. */
  restartRate?: number;
  /** Chance after each send that a device runs a sync pass. */
  syncRate?: number;
  /** Called before each restart (a test sets the clock back there, say). */
  onRestart?: () => void;
}

export interface Undecryptable {
  conversationId: string | null;
  seq: number;
  reason: string;
}

export interface SoakReport {
  group: string;
  /** Message ids by sending device index, in the order sent. */
  sent: string[][];
  /** Per device: the stored messages of the group, oldest first. */
  stored: MessageRecord[][];
  undecryptable: Undecryptable[];
  /** Requests the server applied but whose reply was lost. */
  lostReplies: number;
  faults: number;
  restarts: number;
}

export interface SoakCheck {
  /** (device, message) pairs sent but not stored. */
  lost: number;
  /** (device, message) pairs stored more than once. */
  duplicated: number;
  /** (device, sender) pairs whose messages are not stored in the order sent. */
  outOfOrder: number;
}

/** What went wrong: `sent` by sender, in the order sent; `stored` by device, in the order listed. */
export function checkSoak(
  sent: readonly string[][],
  stored: readonly (readonly { id: string }[])[],
): SoakCheck {
  const check: SoakCheck = { lost: 0, duplicated: 0, outOfOrder: 0 };
  const senderOf = new Map<string, number>();
  sent.forEach((ids, i) => ids.forEach((id) => senderOf.set(id, i)));
  for (const list of stored) {
    const seen = new Set<string>();
    const bySender: string[][] = sent.map(() => []);
    for (const { id } of list) {
      if (seen.has(id)) {
        check.duplicated++;
        continue;
      }
      seen.add(id);
      const from = senderOf.get(id);
      if (from !== undefined) bySender[from]!.push(id);
    }
    for (const [i, ids] of sent.entries()) {
      const expected = ids.filter((id) => seen.has(id));
      check.lost += ids.length - expected.length;
      if (bySender[i]!.some((id, at) => id !== expected[at])) check.outOfOrder++;
    }
  }
  return check;
}

/** A small seeded generator (mulberry32), so that a failing soak can be run again as it was. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SERVER_FAULTS = ['drop_reply', 'drop_reply', 'rate_limited', 'server_error', 'network'] as const;

export async function runFaultSoak(h: Harness, options: SoakOptions): Promise<SoakReport> {
  const rand = random(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const { faultRate = 0.3, restartRate = 0.05, syncRate = 0.3 } = options;

  const users = await registerUsers(h, options.devices);
  const devices: Device[] = users.map((u) => u.device);
  const clients: ZunaCallClient[] = users.map((u) => u.client);
  const undecryptable: Undecryptable[] = [];
  const listen = (c: ZunaCallClient): void => {
    c.on('undecryptable', (e: Undecryptable) => undecryptable.push(e));
    c.on('error', () => undefined);
  };
  clients.forEach(listen);

  const group = await clients[0]!.createGroup(
    'Soak',
    clients.slice(1).map((c) => c.accountId),
  );
  await quiesce(clients);

  const hitsBefore = h.server.faults.hits.length;
  const removers: (() => void)[] = [];
  const sent: string[][] = clients.map(() => []);
  let faults = 0;
  let restarts = 0;
  for (let i = 0; i < options.messages; i++) {
    const from = Math.floor(rand() * clients.length);
    const sender = clients[from]!;
    if (rand() < faultRate) {
      faults++;
      if (rand() < 0.2) oneShotNetworkFault(devices[from]!);
      else {
        const kind = pick(SERVER_FAULTS);
        const route = rand() < 0.8 ? 'POST /messages' : 'GET /mailbox';
        removers.push(h.server.faults.add({ kind, device: sender.deviceId, route, status: 502, times: 1 }));
      }
    }
    const record = await sender.sendText(group.id, `m${i}`);
    sent[from]!.push(record.id);
    if (rand() < syncRate)
      await pick(clients)
        .sync()
        .catch(() => undefined);
    if (rand() < restartRate) {
      const k = Math.floor(rand() * clients.length);
      options.onRestart?.();
      clients[k] = await reopen(devices[k]!, clients[k]);
      listen(clients[k]!);
      restarts++;
    }
  }
  for (const remove of removers) remove();
  for (const d of devices) d.faults.length = 0;
  await quiesce(clients);

  const lostReplies = h.server.faults.hits
    .slice(hitsBefore)
    .filter((hit) => hit.kind === 'drop_reply' && hit.route === 'POST /messages').length;
  const stored = await Promise.all(clients.map((c) => c.listMessages(group.id, { limit: 100000 })));
  return { group: group.id, sent, stored, undecryptable, lostReplies, faults, restarts };
}

/** A transport failure of the device's next request, before the server sees it. */
function oneShotNetworkFault(device: Device): void {
  const rule = (): 'network' => {
    device.faults.splice(device.faults.indexOf(rule), 1);
    return 'network';
  };
  device.faults.push(rule);
}

/**
 * Sync passes over every client until a round receives nothing and no outbox holds anything; the pauses
 * after failed replays pass at once.
 */
async function quiesce(clients: readonly ZunaCallClient[], maxRounds = 50): Promise<void> {
  for (let round = 0; round < maxRounds; round++) {
    for (const c of clients) await outboxPausesOver(c);
    let received = 0;
    for (const c of clients) received += await c.sync();
    let parked = 0;
    for (const c of clients) parked += (await c.store.keys('outbox:')).length;
    if (received === 0 && parked === 0) return;
  }
  throw new Error(`still busy after ${maxRounds} rounds`);
}
