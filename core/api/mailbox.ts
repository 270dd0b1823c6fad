// The mailbox of envelopes, its acknowledgement, the event poll and the relay credentials.
import type { ApiRequester } from './apiRequester';
import { MAILBOX_REPLY_MAX_BYTES } from './requestOptions';
import type * as W from './wireTypes';

/**
 * Reads envelopes and events from a position the caller supplies, and acknowledges up to one; no
 * cursor is kept here, so the caller tracks it between calls.
 */
export async function mailbox(
  req: ApiRequester,
  since: number,
  limit: number,
  wait: number,
): Promise<W.MailboxReply> {
  // A wait of 0 or less is left out of the query but still reaches longPoll for the time limit.
  // The byte bound makes an oversized page fail instead of being read whole.
  return req.obj('GET', '/mailbox', {
    query: { since, limit, wait: wait > 0 ? wait : undefined },
    timeoutMs: req.longPoll(wait),
    maxBytes: MAILBOX_REPLY_MAX_BYTES,
  });
}

export async function ack(req: ApiRequester, upto: number): Promise<void> {
  return req.call('POST', '/mailbox/ack', { body: { upto } });
}

export async function poll(req: ApiRequester, since: number): Promise<unknown> {
  return req.request('GET', '/poll', { query: { since } });
}

export async function ice(req: ApiRequester): Promise<W.IceReply> {
  return req.obj('GET', '/ice');
}
