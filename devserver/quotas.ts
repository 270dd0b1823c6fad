// The limits that keep one account from harming another, and callers without an account from growing the
// server's memory. Each is far above what the app sends; a server may be started with others (tests).

const MiB = 1024 * 1024;

/** The largest payload of an "app", "sealed" or "ctl" item, in decoded bytes (a 65,536-character text needs at most ~0.4 MiB). */
export const MAX_APP_PAYLOAD_BYTES = 1 * MiB;
/** The largest "commit" or "welcome" payload (a group of 1000 accounts of 5 devices needs about 2 MiB). */
export const MAX_COMMIT_PAYLOAD_BYTES = 8 * MiB;
/** A mailbox page holds at most this much (payload characters and the per-envelope share), but at least one envelope. */
export const PAGE_MAX_BYTES = 4 * MiB;
/** What one device's mailbox holds of "app", "sealed" and "ctl" envelopes. */
export const MAILBOX_MAX_BYTES = 128 * MiB;
/** The part of one device's mailbox that one other account may fill. */
export const SENDER_SHARE_BYTES = 32 * MiB;
/** What one device's mailbox holds of "commit" and "welcome" envelopes, counted apart from the rest. */
export const COMMIT_MAILBOX_MAX_BYTES = 128 * MiB;
/** Each envelope counts this much on top of its payload. */
export const ENVELOPE_OVERHEAD_BYTES = 256;
/** The `Retry-After` of a send refused because a mailbox is full. */
export const MAILBOX_FULL_RETRY_SECONDS = 60;
/** Sign-in challenges held at once (each lives 300 s, and is kept an hour to be told "expired"). */
export const MAX_CHALLENGES = 10_000;
/** Device-link sessions held at once (each lives 300 s, and is kept an hour after). */
export const MAX_LINK_SESSIONS = 1_000;
/** Ordinary key packages one account may claim of one device of another account per period. */
export const CLAIMS_PER_DEVICE = 32;
export const CLAIM_PERIOD_MS = 3_600_000;
/** After a refused over-long body, at most this much more is read before the connection is cut. */
export const DRAIN_MAX_BYTES = 64 * MiB;

export interface Quotas {
  appPayloadBytes: number;
  commitPayloadBytes: number;
  pageBytes: number;
  mailboxBytes: number;
  senderShareBytes: number;
  commitMailboxBytes: number;
  mailboxFullRetrySeconds: number;
  challenges: number;
  linkSessions: number;
  claimsPerDevice: number;
  claimPeriodMs: number;
  drainBytes: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  appPayloadBytes: MAX_APP_PAYLOAD_BYTES,
  commitPayloadBytes: MAX_COMMIT_PAYLOAD_BYTES,
  pageBytes: PAGE_MAX_BYTES,
  mailboxBytes: MAILBOX_MAX_BYTES,
  senderShareBytes: SENDER_SHARE_BYTES,
  commitMailboxBytes: COMMIT_MAILBOX_MAX_BYTES,
  mailboxFullRetrySeconds: MAILBOX_FULL_RETRY_SECONDS,
  challenges: MAX_CHALLENGES,
  linkSessions: MAX_LINK_SESSIONS,
  claimsPerDevice: CLAIMS_PER_DEVICE,
  claimPeriodMs: CLAIM_PERIOD_MS,
  drainBytes: DRAIN_MAX_BYTES,
};
