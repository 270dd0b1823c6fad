// The mailbox loop and its sync passes: the mailbox pages after the stored cursor, each envelope applied
// once and in order, the cursor and the acknowledgement, and the housekeeping that follows under the same
// hold of the mutex.
import { ApiError } from '../api/apiError';
import type { MailboxEnvelope, MailboxReply } from '../api/wireTypes';
import { getJson, setJson } from '../formats/keyValueStore';
import { finishRestoreLocked } from './familyHooks';
import { closePage, handleEnvelope, openPage, reportUnapplied, writePage } from './inboundDispatch';
import { flushReceipts } from './receiptsOut';
import { mergeDirectDuplicatesLocked, retryPendingReplacements } from './replacement';
import { retryLeavesLocked, retryRemovalsLocked } from './membership';
import { flushOutbox } from './outbound';
import type { ClientContext } from './clientContext';
import { MAX_LONG_POLL_SECONDS, nextDelay } from './syncTiming';

export const CURSOR_KEY = 'cursor';
export const PAGE_SIZE = 100;

const KINDS = new Set(['app', 'commit', 'welcome', 'ctl', 'sealed']);

/**
 * The last envelope taken up by a batch still under way. A send inside the dispatch may catch up on the
 * mailbox (a nested batch): it must start after the envelopes the outer batch has taken, not at the
 * cursor stored before that batch began.
 */
const inFlight = new WeakMap<ClientContext, number>();

export async function readCursor(c: ClientContext): Promise<number> {
  const value = await getJson<unknown>(c.store, CURSOR_KEY);
  const stored = typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
  return Math.max(stored, inFlight.get(c) ?? 0);
}

function isEnvelope(v: unknown): v is MailboxEnvelope {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.seq === 'number' &&
    Number.isSafeInteger(e.seq) &&
    e.seq > 0 &&
    typeof e.kind === 'string' &&
    KINDS.has(e.kind) &&
    (e.conversation_id === null ||
      e.conversation_id === undefined ||
      typeof e.conversation_id === 'string') &&
    typeof e.sender_account === 'string' &&
    typeof e.sender_device === 'string' &&
    typeof e.payload === 'string' &&
    (e.epoch === undefined || e.epoch === null || typeof e.epoch === 'number')
  );
}

/**
 * Places in the order that hold no envelope to apply (an item that is no envelope, one too long to read),
 * with the reason: like a failed envelope they are reported once and move the cursor past them, so they
 * are not fetched again and again.
 */
const unusable = new WeakMap<MailboxEnvelope, string>();

const placeholder = (seq: number, conversationId: string | null, reason: string): MailboxEnvelope => {
  const envelope: MailboxEnvelope = {
    seq,
    kind: 'ctl',
    conversation_id: conversationId,
    sender_account: '',
    sender_device: '',
    payload: '',
  };
  unusable.set(envelope, reason);
  return envelope;
};

/**
 * The envelopes of a reply in increasing `seq`. A reply without a list fails the pass; an item that is
 * not an envelope is reported when it is handled; one without a usable `seq` is reported and dropped (it
 * has no place in the order).
 */
export function pageOf(c: ClientContext, reply: MailboxReply): MailboxEnvelope[] {
  const raw: unknown = (reply as { messages?: unknown }).messages;
  if (!Array.isArray(raw)) throw new Error('malformed mailbox reply');
  const out: MailboxEnvelope[] = [];
  for (const item of raw) {
    if (isEnvelope(item)) {
      out.push(item);
      continue;
    }
    const seq = (item as { seq?: unknown } | null)?.seq;
    const conversationId = (item as { conversation_id?: unknown } | null)?.conversation_id;
    const cid = typeof conversationId === 'string' ? conversationId : null;
    if (typeof seq === 'number' && Number.isSafeInteger(seq) && seq > 0)
      out.push(placeholder(seq, cid, 'malformed envelope'));
    else c.emit('undecryptable', { conversationId: cid, seq: null, reason: 'malformed envelope' });
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/**
 * Cursor writes and the acknowledgements after them on their way. A pass does not wait for each before
 * the next page: it waits for them all before it ends, so a pass that returned has saved its cursor and
 * acknowledged what it applied, and fails when a cursor write did.
 */
const acking = new WeakMap<ClientContext, Promise<void>[]>();

async function settleAcks(c: ClientContext): Promise<void> {
  const pending = acking.get(c);
  if (!pending) return;
  acking.delete(c);
  await Promise.all(pending);
}

/**
 * Runs a pass, then waits for the cursor writes and acknowledgements it left on their way; a failed
 * cursor write fails a pass that has not failed already.
 */
async function settled<T>(c: ClientContext, pass: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await pass();
  } catch (e) {
    await settleAcks(c).catch(() => undefined);
    throw e;
  }
  await settleAcks(c);
  return result;
}

/**
 * Applies envelopes above the stored cursor in order, writes what the page deferred, then saves the
 * cursor and acknowledges.
 */
export function processBatch(c: ClientContext, envelopes: readonly MailboxEnvelope[]): Promise<number> {
  return settled(c, async () => (await applyBatch(c, envelopes)).count);
}

interface Applied {
  count: number;
  /** The page's cursor write, on its way; none when the page moved nothing. */
  saved?: Promise<void>;
}

/** `processBatch` with the cursor write and the acknowledgement left on their way. */
async function applyBatch(c: ClientContext, envelopes: readonly MailboxEnvelope[]): Promise<Applied> {
  const own = openPage(c);
  try {
    return await applyPage(c, envelopes);
  } finally {
    if (own) closePage(c);
  }
}

async function applyPage(c: ClientContext, envelopes: readonly MailboxEnvelope[]): Promise<Applied> {
  const start = await readCursor(c);
  let count = 0;
  for (const [i, envelope] of envelopes.entries()) {
    if (envelope.seq <= Math.max(start, inFlight.get(c) ?? 0)) continue;
    inFlight.set(c, envelope.seq);
    try {
      const reason = unusable.get(envelope);
      if (reason !== undefined) throw new Error(reason);
      const next = envelopes[i + 1];
      await handleEnvelope(c, envelope, next && !unusable.has(next) ? next : undefined);
    } catch (e) {
      reportUnapplied(c, envelope, e);
    }
    count++;
  }
  if (count > 0) {
    const cursor = Math.max(start, inFlight.get(c) ?? 0);
    await writePage(c);
    // Everything the cursor covers is on disk: the pass goes on while it is written, and the
    // acknowledgement follows it. With backups on, the backup runner acknowledges what its latest upload
    // covers.
    const saved = setJson(c.store, CURSOR_KEY, cursor);
    const done = c.bkEnabled
      ? saved
      : saved.then(() => c.api.ack(cursor).catch((e: unknown) => c.emit('error', e)));
    done.catch(() => undefined); // the pass's end answers it
    acking.set(c, [...(acking.get(c) ?? []), done]);
    return { count, saved };
  }
  return { count };
}

/** Whether asking for fewer envelopes may get the page that this failure did not. */
const pageTooBig = (e: unknown): e is ApiError =>
  e instanceof ApiError && (e.code === 'invalid_reply' || e.status === 413 || e.status >= 500);

/** The place named first in the start of a reply that was too long to read. */
function firstSeq(head: unknown): number | undefined {
  if (!(head instanceof Uint8Array)) return undefined;
  const match = /"seq"\s*:\s*(\d{1,15})[,}\s]/.exec(new TextDecoder().decode(head));
  return match ? Number(match[1]) : undefined;
}

/**
 * A mailbox page after `since`, asked for again with fewer envelopes while it is refused or too long. A
 * single envelope too long to read is passed over when the start of the reply names its place: the page
 * then holds a placeholder for it, reported as undecryptable.
 */
async function readPage(c: ClientContext, since: number, wait: number): Promise<MailboxReply> {
  for (let limit = PAGE_SIZE; ; limit = Math.max(1, Math.floor(limit / 10))) {
    try {
      return await c.api.mailbox(since, limit, wait);
    } catch (e) {
      if (!pageTooBig(e)) throw e;
      if (limit > 1) continue;
      const seq = e.status >= 200 && e.status <= 299 ? firstSeq(e.details.head) : undefined;
      if (seq === undefined || seq <= since) throw e;
      const skipped = placeholder(seq, null, 'envelope too long to read');
      return { messages: [skipped], more: true, waited: wait > 0 };
    }
  }
}

/** Past this many payload characters, a page is applied before the next is asked for: two are not held at once. */
const PREFETCH_MAX_CHARS = 1024 * 1024;

/**
 * Applies a mailbox reply, then the pages after it without waiting while the server reports more: the
 * next page is asked for, from the last envelope of this one, while this one is applied (after it, when
 * this one is large). A later page that moves nothing ends it.
 */
async function applyPages(c: ClientContext, first: MailboxReply): Promise<number> {
  let count = 0;
  let reply = first;
  let saved: Promise<void> | undefined;
  for (let n = 0; ; n++) {
    await saved; // the next page only once the cursor of the one before it is written
    const page = pageOf(c, reply);
    const before = await readCursor(c);
    const after = page.length > 0 ? Math.max(before, page[page.length - 1]!.seq) : before;
    const large = page.reduce((sum, e) => sum + e.payload.length, 0) > PREFETCH_MAX_CHARS;
    const more = reply.more === true && page.length > 0;
    let next = more && !large ? readPage(c, after, 0) : undefined;
    next?.catch(() => undefined); // a page that fails to apply leaves it unread
    const applied = await applyBatch(c, page);
    count += applied.count;
    saved = applied.saved;
    if (more && large) next = readPage(c, after, 0);
    if (!next || (n > 0 && (await readCursor(c)) <= before)) return count;
    reply = await next;
  }
}

/** The catch-up of a send or commit after an epoch conflict. Expects the mutex. */
export async function syncOnceLocked(c: ClientContext, wait = 0): Promise<void> {
  await settled(c, async () => applyPages(c, await readPage(c, await readCursor(c), wait)));
}

export async function runTasks(c: ClientContext): Promise<void> {
  for (let job = c.tasks.shift(); job; job = c.tasks.shift()) {
    try {
      await job();
    } catch (e) {
      c.emit('error', e);
    }
  }
}

/** One sync pass; the first request (which the server may hold) runs outside the mutex. */
export async function syncPass(c: ClientContext, wait = 0): Promise<number> {
  if (c.revoked) return 0;
  const reply = await readPage(c, await readCursor(c), wait);
  c.lastWaited = reply.waited !== false;
  const count = await c.lock.run(() =>
    settled(c, async () => {
      const n = await applyPages(c, reply);
      // Removals left over from earlier passes first: one that fails in this pass's tasks waits for the next.
      await retryRemovalsLocked(c);
      await runTasks(c);
      await retryPendingReplacements(c);
      if (!c.dupChecked) {
        c.dupChecked = true;
        await mergeDirectDuplicatesLocked(c).catch(() => 0);
      }
      if (c.restorePending.size > 0) await finishRestoreLocked(c).catch((e: unknown) => c.emit('error', e));
      await flushReceipts(c);
      await flushOutbox(c);
      await retryLeavesLocked(c);
      await c.ensureKeyPackages().catch((e: unknown) => c.emit('error', e));
      return n;
    }),
  );
  if (count > 0) c.lastActivity = Date.now();
  c.emit('sync', { received: count });
  return count;
}

/** Starts the loop unless it runs; a loop still finishing its pass after a stop carries on instead. */
export function startLoop(c: ClientContext): void {
  if (c.running || c.revoked) return;
  c.running = true;
  if (!c.loopActive) void loop(c);
  else c.loopRestarted = true;
}

async function loop(c: ClientContext): Promise<void> {
  c.loopActive = true;
  c.loopRestarted = false;
  try {
    let failures = 0;
    let limit = await longPollLimit(c);
    while (c.running) {
      if (c.loopRestarted) {
        // Started again while finishing: it begins afresh, as a new loop would.
        c.loopRestarted = false;
        failures = 0;
        limit = await longPollLimit(c);
        if (!c.running) break;
      }
      const wait = c.foreground && c.polling.longPoll ? Math.min(MAX_LONG_POLL_SECONDS, limit) : 0;
      let received = 0;
      const from = await readCursor(c).catch(() => 0);
      try {
        received = await syncPass(c, wait);
        failures = 0;
      } catch (e) {
        // A pass that moved the cursor before it failed took envelopes: its pause starts again at the first.
        const moved = (await readCursor(c).catch(() => from)) > from;
        failures = moved ? 1 : failures + 1;
        c.emit('error', e);
      }
      if (!c.running) break;
      const delay = nextDelay(c.polling, {
        received,
        waited: wait > 0 && c.lastWaited,
        failures,
        foreground: c.foreground,
        lastActivity: c.lastActivity,
        now: Date.now(),
      });
      if (delay > 0) await pause(c, delay);
    }
  } finally {
    c.loopActive = false;
  }
}

/** The server's longest mailbox wait, read once per start of the loop; 0 without server information. */
async function longPollLimit(c: ClientContext): Promise<number> {
  try {
    const max = (await c.serverInfoCached()).limits?.long_poll_max_seconds;
    return typeof max === 'number' && max > 0 ? max : 0;
  } catch {
    return 0; // without server information the loop never asks the server to hold a request
  }
}

/** A pause that `wake` ends early. */
function pause(c: ClientContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      if (c.wake === done) c.wake = undefined;
      resolve();
    };
    const timer = setTimeout(done, ms);
    c.wake = done;
  });
}
