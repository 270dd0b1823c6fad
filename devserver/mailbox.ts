// Per-device mailboxes: ordered envelopes with increasing `seq`, pages, the long poll and the ack.
import { badRequest } from './httpError';
import { newId } from './ids';
import type { ServerLimits } from './info';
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

class Mailbox {
  items: Envelope[] = [];
  nextSeq = 1;
  readonly waiters = new Set<() => void>();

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

  private box(deviceId: string): Mailbox {
    let b = this.boxes.get(deviceId);
    if (!b) {
      b = new Mailbox();
      this.boxes.set(deviceId, b);
    }
    return b;
  }

  /** Files one envelope (also the test hook for envelopes no client would send) and wakes a held poll. */
  append(deviceId: string, e: NewEnvelope): Envelope {
    const b = this.box(deviceId);
    const envelope: Envelope = { ...e, id: e.id ?? newId(), push: e.push ?? 'none', seq: b.nextSeq++ };
    b.items.push(envelope);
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

  page(deviceId: string, since: number, limit: number): { messages: Envelope[]; more: boolean } {
    const b = this.boxes.get(deviceId);
    if (!b) return { messages: [], more: false };
    const start = b.firstAfter(since);
    const messages = b.items.slice(start, start + limit);
    return { messages, more: start + limit < b.items.length };
  }

  /** Drops every envelope up to `upto`; the rest stays, whatever was fetched. */
  ack(deviceId: string, upto: number): void {
    const b = this.boxes.get(deviceId);
    if (b) b.items.splice(0, b.firstAfter(upto));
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
