// The app messages that devices exchange inside a conversation, one JSON object per message.

import type { AttachmentRef } from './attachmentRef';
import type { CallSignal } from './callSignal';

/**
 * The decoder's rule table is a record keyed by this type, so a kind added here does not compile
 * until it has a rule there.
 */
export type AppMessageKind =
  | 'text'
  | 'file'
  | 'receipt'
  | 'typing'
  | 'act'
  | 'status'
  | 'sched'
  | 'pref'
  | 'chjoin'
  | 'ext'
  | 'call'
  | 'meta'
  | 'leave';

/**
 * Valid with 2 to 12 options; the question and each option have at most 200 UTF-16 units and may
 * not be blank.
 */
export interface Poll {
  q: string;
  o: string[];
  m?: boolean;
}

export interface TextContent {
  t: 'text';
  ts: number;
  id: string;
  body: string;
  replyTo?: string;
  /**
   * A whole number from 1 to 2678400 when present; 0 is refused, so absence is the way to send
   * none.
   */
  ttl?: number;
  poll?: Poll;
  /** Set on an automatic away reply. */
  auto?: true;
}

export type FileKind = 'file' | 'image' | 'voice';

export interface FileContent {
  t: 'file';
  ts: number;
  id: string;
  kind: FileKind;
  att: AttachmentRef;
  caption?: string;
  thumb?: string;
  width?: number;
  height?: number;
  durationMs?: number;
  /**
   * A value that is not a text of at most 64 units is removed during decoding, and the message
   * stays valid.
   */
  replyTo?: string;
  ttl?: number;
}

export interface ReceiptMessage {
  t: 'receipt';
  ts: number;
  status: 'delivered' | 'read';
  /**
   * At most 500 entries; an empty list passes.
   */
  ids: string[];
}

export interface TypingMessage {
  t: 'typing';
  ts: number;
  on: boolean;
}

/**
 * The timer is the one action without a target, and its `ttl` may be 0. In a vote, `sel` holds
 * distinct whole numbers from 0 to 11 and may be empty, but it is not compared with the options of
 * the targeted poll.
 */
export type ActMessage =
  | { t: 'act'; ts: number; a: 'timer'; ttl: number }
  | { t: 'act'; ts: number; a: 'react'; target: string; e: string }
  | { t: 'act'; ts: number; a: 'edit'; target: string; body: string }
  | { t: 'act'; ts: number; a: 'vote'; target: string; sel: number[] }
  | { t: 'act'; ts: number; a: 'del'; target: string };

export type StatusMessage =
  | { t: 'status'; ts: number; sid: string; op: 'seen' | 'del' }
  | { t: 'status'; ts: number; sid: string; op: 'react'; e: string }
  | { t: 'status'; ts: number; sid: string; op: 'post'; exp: number; kind: 'text'; text: string; bg?: string }
  | {
      t: 'status';
      ts: number;
      sid: string;
      op: 'post';
      /**
       * At most 48 hours and one minute after `ts`. There is no lower bound beyond not being
       * negative.
       */
      exp: number;
      kind: 'image' | 'video';
      att: AttachmentRef;
      text?: string;
    };

export type SchedMessage =
  | { t: 'sched'; ts: number; sid: string; op: 'cancel' }
  | { t: 'sched'; ts: number; sid: string; op: 'key'; k: string; at: number };

export interface PrefEntry {
  v: string;
  ts: number;
}

/**
 * The decoder tries the forms in this order: with `req` true the other members go unchecked, and
 * `k` wins over `all`.
 */
export type PrefMessage =
  | { t: 'pref'; ts: number; req: true }
  | { t: 'pref'; ts: number; k: string; v: string }
  | { t: 'pref'; ts: number; all: Record<string, PrefEntry> };

export interface ChjoinMessage {
  t: 'chjoin';
  ts: number;
  c: string;
  k: string;
}

export interface ExtMessage {
  t: 'ext';
  ts: number;
  k: string;
  /**
   * Must be present, though null counts. The whole encoded message, not just this member, is
   * limited to 24576 bytes.
   */
  d: unknown;
}

export interface CallMessage {
  t: 'call';
  ts: number;
  signal: CallSignal;
}

export interface MetaMessage {
  t: 'meta';
  ts: number;
  kind: 'direct' | 'group';
  title?: string;
}

export interface LeaveMessage {
  t: 'leave';
  ts: number;
}

/**
 * `t` tells the members apart. A decoded message may carry extra members that these types do not
 * name.
 */
export type AppMessage =
  | TextContent
  | FileContent
  | ReceiptMessage
  | TypingMessage
  | ActMessage
  | StatusMessage
  | SchedMessage
  | PrefMessage
  | ChjoinMessage
  | ExtMessage
  | CallMessage
  | MetaMessage
  | LeaveMessage;
