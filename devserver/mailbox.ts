// Per-device mailboxes: ordered envelopes with increasing `seq`, pages bounded by count and bytes, what a
// mailbox may hold, the long poll and the ack.
import { HttpError, badRequest } from './httpError';
import { newId } from './ids';
import type { ServerLimits } from './info';
import { DEFAULT_QUOTAS, ENVELOPE_OVERHEAD_BYTES, type Quotas } from './quotas';
import type { Router } from './router';

export type EnvelopeKind = 'app' | 'commit' | 'welcome' | 'ctl' | 'sealed';
export type PushKind = 'none' | 'message' | 'call';

export interface Envelope {
  /** This device's mailbox position: 1, 2, 3, … without gaps. */
  seq: number;
  /** The id the send reply named it by. */
  id: string;
  kind: EnvelopeKind;
  conversationId: string | null;
  senderAccount: string;
  senderDevice: string;
  payload: string;
  /** Commits: the epoch the commit was built on. */
  epoch?: number;
  push: PushKind;
}

export type NewEnvelope = Omit<Envelope, 'seq' | 'id' | 'push'> & { id?: string; push?: PushKind };

/** A push the server would have sent: kind `t` and conversation `c`, to one device. */
export interface PushRecord {
  deviceId: string;
  t: Exclude<PushKind, 'none'>;
  c: string | null;
}

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

/** What an envelope counts against its mailbox's bounds and a page's. */
export const envelopeCost = (payload: string): number => payload.length + ENVELOPE_OVERHEAD_BYTES;

/** The class of a kind, for payload caps, mailbox bounds and sends: a Welcome counts as a commit. */
export type SendClass = 'app' | 'commit' | 'sealed' | 'ctl';

export const classOf = (kind: EnvelopeKind): SendClass => (kind === 'welcome' ? 'commit' : kind);

const isCommitKind = (kind: EnvelopeKind): boolean => classOf(kind) === 'commit';

/** Envelopes to file or hold for one device: their kind's class, sender account and total cost. */
export interface Charge {
  deviceId: string;
  /** The account owning the device: its own envelopes count against no share. */
  ownerAccount: string;
  senderAccount: string;
  kind: EnvelopeKind;
  cost: number;
  /** The envelope's id, once it has one. */
  id?: string;
}

export const mailboxFull = (deviceId: string, retrySeconds: number): HttpError =>
  new HttpError(
    429,
    'mailbox_full',
    'a recipient’s mailbox is full; try again later',
    { device_id: deviceId },
    { 'Retry-After': retrySeconds },
  );

class Mailbox {
  items: Envelope[] = [];
  nextSeq = 1;
  readonly waiters = new Set<() => void>();
  /** Held and reserved costs: "app", "sealed" and "ctl" envelopes, by sender account, and commits. */
  bytes = 0;
  readonly bySender = new Map<string, number>();
  commitBytes = 0;

  charge(senderAccount: string, kind: EnvelopeKind, cost: number): void {
    if (isCommitKind(kind)) {
      this.commitBytes += cost;
      return;
    }
    this.bytes += cost;
    const left = (this.bySender.get(senderAccount) ?? 0) + cost;
    if (left > 0) this.bySender.set(senderAccount, left);
    else this.bySender.delete(senderAccount);
  }

  /** Index of the first envelope with a seq above `since`. */
  firstAfter(since: number): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.items[mid]!.seq <= since) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

export function wireEnvelope(e: Envelope): Record<string, unknown> {
  const out: Record<string, unknown> = {
    seq: e.seq,
    kind: e.kind,
    conversation_id: e.conversationId,
    sender_account: e.senderAccount,
    sender_device: e.senderDevice,
    payload: e.payload,
  };
  if (e.epoch !== undefined) out.epoch = e.epoch;
  return out;
}

export class Mailboxes {
  private readonly boxes = new Map<string, Mailbox>();
  /** Every push the server would have sent, oldest first. */
  readonly pushes: PushRecord[] = [];
  private closing = false;
  /** How many times an envelope woke a held poll. */
  wakes = 0;

  constructor(readonly quotas: Quotas = DEFAULT_QUOTAS) {}

  private box(deviceId: string): Mailbox {
    let b = this.boxes.get(deviceId);
    if (!b) {
      b = new Mailbox();
      this.boxes.set(deviceId, b);
    }
    return b;
  }

  /**
   * Refuses, naming the device, when the charges (summed per device) do not fit: a mailbox's bound, or for
   * envelopes from another account that account's share of it. Nothing is charged here.
   */
  checkRoom(charges: readonly Charge[]): void {
    const q = this.quotas;
    const sums = new Map<string, Charge>();
    for (const ch of charges) {
      const key = `${ch.deviceId}\n${ch.senderAccount}\n${isCommitKind(ch.kind)}`;
      const sum = sums.get(key);
      sums.set(key, sum ? { ...sum, cost: sum.cost + ch.cost } : { ...ch });
    }
    for (const ch of sums.values()) {
      const b = this.boxes.get(ch.deviceId);
      const full = isCommitKind(ch.kind)
        ? (b?.commitBytes ?? 0) + ch.cost > q.commitMailboxBytes
        : (b?.bytes ?? 0) + ch.cost > q.mailboxBytes ||
          (ch.senderAccount !== ch.ownerAccount &&
            (b?.bySender.get(ch.senderAccount) ?? 0) + ch.cost > q.senderShareBytes);
      if (full) throw mailboxFull(ch.deviceId, q.mailboxFullRetrySeconds);
    }
  }

  /** Counts envelopes held elsewhere for a device (sealed ones before their time); `sign` -1 frees them. */
  reserve(charges: readonly Charge[], sign: 1 | -1 = 1): void {
    for (const ch of charges) this.box(ch.deviceId).charge(ch.senderAccount, ch.kind, sign * ch.cost);
  }

  /** Files one envelope (also the test hook for envelopes no client would send) and wakes a held poll. */
  append(deviceId: string, e: NewEnvelope): Envelope {
    const b = this.box(deviceId);
    const envelope: Envelope = { ...e, id: e.id ?? newId(), push: e.push ?? 'none', seq: b.nextSeq++ };
    b.items.push(envelope);
    b.charge(envelope.senderAccount, envelope.kind, envelopeCost(envelope.payload));
    if (envelope.push !== 'none')
      this.pushes.push({ deviceId, t: envelope.push, c: envelope.conversationId });
    if (b.waiters.size > 0) this.wakes++;
    for (const wake of [...b.waiters]) wake();
    return envelope;
  }

  /** Whether a mailbox request of the device is being held (a test and bench hook). */
  holding(deviceId: string): boolean {
    return (this.boxes.get(deviceId)?.waiters.size ?? 0) > 0;
  }

  /** The envelopes still held for a device (not yet acknowledged), oldest first. */
  held(deviceId: string): readonly Envelope[] {
    return this.boxes.get(deviceId)?.items ?? [];
  }

  /** At most `limit` envelopes after `since`, and no more bytes than a page holds unless it is the first. */
  page(deviceId: string, since: number, limit: number): { messages: Envelope[]; more: boolean } {
    const b = this.boxes.get(deviceId);
    if (!b) return { messages: [], more: false };
    const start = b.firstAfter(since);
    let end = start;
    let bytes = 0;
    while (end < b.items.length && end - start < limit) {
      bytes += envelopeCost(b.items[end]!.payload);
      if (end > start && bytes > this.quotas.pageBytes) break;
      end++;
    }
    return { messages: b.items.slice(start, end), more: end < b.items.length };
  }

  /** Drops every envelope up to `upto`; the rest stays, whatever was fetched. */
  ack(deviceId: string, upto: number): void {
    const b = this.boxes.get(deviceId);
    if (!b) return;
    for (const e of b.items.splice(0, b.firstAfter(upto)))
      b.charge(e.senderAccount, e.kind, -envelopeCost(e.payload));
  }

  /**
   * Resolves once the device has an envelope after `since`, the time is up, the request is given up,
   * or the server closes.
   */
  wait(deviceId: string, since: number, ms: number, signal: AbortSignal): Promise<void> {
    const b = this.box(deviceId);
    if (this.closing || signal.aborted || b.firstAfter(since) < b.items.length) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        b.waiters.delete(check);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const check = (): void => {
        if (this.closing || b.firstAfter(since) < b.items.length) done();
      };
      const timer = setTimeout(done, ms);
      b.waiters.add(check);
      signal.addEventListener('abort', done);
    });
  }

  /** Ends every held poll (each answers what it has) and every later one at once. */
  close(): void {
    this.closing = true;
    for (const b of this.boxes.values()) for (const wake of [...b.waiters]) wake();
  }
}

function queryNumber(query: URLSearchParams, name: string, fallback: number, integer: boolean): number {
  const raw = query.get(name);
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || (integer && !Number.isSafeInteger(n)))
    throw badRequest(`${name} must be a ${integer ? 'whole ' : ''}number of at least 0`, { field: name });
  return n;
}

export function mailboxRoutes(router: Router, mailboxes: Mailboxes, limits: ServerLimits): void {
  router.add('GET', '/mailbox', {}, async ({ session, query, signal }) => {
    const device = session!.deviceId;
    const since = queryNumber(query, 'since', 0, true);
    const limit = queryNumber(query, 'limit', DEFAULT_LIMIT, true);
    if (limit < 1) throw badRequest('limit must be at least 1', { field: 'limit' });
    const wait = Math.min(queryNumber(query, 'wait', 0, false), limits.long_poll_max_seconds);
    let page = mailboxes.page(device, since, Math.min(limit, MAX_LIMIT));
    if (page.messages.length === 0 && wait > 0) {
      await mailboxes.wait(device, since, wait * 1000, signal);
      page = mailboxes.page(device, since, Math.min(limit, MAX_LIMIT));
    }
    return { messages: page.messages.map(wireEnvelope), more: page.more, waited: wait > 0 };
  });

  router.add('POST', '/mailbox/ack', { maxBody: 4096 }, ({ session, body }) => {
    const upto = body.upto;
    if (typeof upto !== 'number' || !Number.isSafeInteger(upto) || upto < 0)
      throw badRequest('upto must be a whole number of at least 0', { field: 'upto' });
    mailboxes.ack(session!.deviceId, upto);
    return undefined;
  });
}

export function isEnvelopeKind(v: unknown): v is EnvelopeKind {
  return v === 'app' || v === 'commit' || v === 'welcome' || v === 'ctl' || v === 'sealed';
}

export function isPushKind(v: unknown): v is PushKind {
  return v === 'none' || v === 'message' || v === 'call';
}
