// Encoding and validation of the app messages carried inside conversations. A received message is
// checked member by member; anything that breaks a rule is answered with nothing.

import { isCallSignal } from './callSignal';
import { fromUtf8, jsonBytes } from './bytes';
import type { AppMessage, AppMessageKind } from './appMessageTypes';
import { isId, isInt, isObject } from './guards';

export const POLL_MAX_OPTIONS = 12;
export const POLL_MAX_CHARS = 200;
export const EXT_MAX_BYTES = 24576;
export const MAX_TTL = 2678400;
export const MAX_REACTION_CHARS = 16;
export const STATUS_MAX_HOURS = 48;
export const SCHED_MAX_AHEAD_MS = 31536000000;

const MAX_BODY = 65536;
const MAX_REF = 64;
const MAX_THUMB = 16384;
const MAX_RECEIPT_IDS = 500;
export const MAX_STATUS_TEXT = 700;
const MAX_PREF_KEY = 200;
const MAX_PREF_VALUE = 2000;
const MAX_PREF_ENTRIES = 2000;
const MAX_TITLE = 128;
const MAX_MIME = 128;
const MAX_NAME = 255;
const MAX_KEY = 64;
const MAX_NONCE = 32;
/** A status may end at most 48 hours and one minute after it was posted. */
const STATUS_MAX_LIFE_MS = STATUS_MAX_HOURS * 3600000 + 60000;

const SHA256_HEX = /^[0-9a-f]{64}$/;
const BG = /^#[0-9a-fA-F]{6}$/;
const SCHED_KEY = /^[A-Za-z0-9+/_-]{43}=?$/;
const EXT_KIND = /^[a-z][a-z0-9_-]{0,23}$/;

type Obj = Record<string, unknown>;

/** A text of at most `max` UTF-16 code units. */
function isText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

function isFilled(v: unknown, max: number): v is string {
  return isText(v, max) && v.trim() !== '';
}

/** A finite number that is not negative. */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** An optional member passes when absent; when present it must meet its rule. */
function opt(v: unknown, rule: (v: unknown) => boolean): boolean {
  return v === undefined || rule(v);
}

export function isAttachment(v: unknown): boolean {
  return (
    isObject(v) &&
    isId(v.blobId) &&
    isText(v.key, MAX_KEY) &&
    isText(v.nonce, MAX_NONCE) &&
    typeof v.sha256 === 'string' &&
    SHA256_HEX.test(v.sha256) &&
    isNum(v.size) &&
    isText(v.mime, MAX_MIME) &&
    isText(v.name, MAX_NAME)
  );
}

export function isPoll(v: unknown): boolean {
  return (
    isObject(v) &&
    isFilled(v.q, POLL_MAX_CHARS) &&
    Array.isArray(v.o) &&
    v.o.length >= 2 &&
    v.o.length <= POLL_MAX_OPTIONS &&
    v.o.every((o) => isFilled(o, POLL_MAX_CHARS)) &&
    opt(v.m, (m) => typeof m === 'boolean')
  );
}

const isTtl = (v: unknown) => isInt(v, 1, MAX_TTL);

function isTextMessage(m: Obj): boolean {
  return (
    isId(m.id) &&
    isText(m.body, MAX_BODY) &&
    opt(m.replyTo, (v) => isText(v, MAX_REF)) &&
    opt(m.ttl, isTtl) &&
    opt(m.poll, isPoll) &&
    opt(m.auto, (v) => v === true)
  );
}

function isFile(m: Obj): boolean {
  // replyTo is read later as a message id: anything but a short text is dropped rather than passed on.
  if (m.replyTo !== undefined && !isText(m.replyTo, MAX_REF)) delete m.replyTo;
  return (
    isId(m.id) &&
    (m.kind === 'file' || m.kind === 'image' || m.kind === 'voice') &&
    isAttachment(m.att) &&
    opt(m.caption, (v) => isText(v, MAX_BODY)) &&
    opt(m.thumb, (v) => isText(v, MAX_THUMB)) &&
    opt(m.width, isNum) &&
    opt(m.height, isNum) &&
    opt(m.durationMs, isNum) &&
    opt(m.ttl, isTtl)
  );
}

function isReceipt(m: Obj): boolean {
  return (
    (m.status === 'delivered' || m.status === 'read') &&
    Array.isArray(m.ids) &&
    m.ids.length <= MAX_RECEIPT_IDS &&
    m.ids.every((id) => isText(id, MAX_REF))
  );
}

function isVote(v: unknown): boolean {
  if (!Array.isArray(v) || v.length > POLL_MAX_OPTIONS) return false;
  if (!v.every((n) => isInt(n, 0, POLL_MAX_OPTIONS - 1))) return false;
  return new Set(v).size === v.length;
}

function isAct(m: Obj): boolean {
  if (m.a === 'timer') return isInt(m.ttl, 0, MAX_TTL);
  if (!isId(m.target)) return false;
  switch (m.a) {
    case 'react':
      return isText(m.e, MAX_REACTION_CHARS);
    case 'edit':
      return isText(m.body, MAX_BODY) && m.body.length >= 1;
    case 'vote':
      return isVote(m.sel);
    case 'del':
      return true;
    default:
      return false;
  }
}

function isStatusPost(m: Obj, ts: number): boolean {
  if (!isNum(m.exp) || m.exp > ts + STATUS_MAX_LIFE_MS) return false;
  if (m.kind === 'text')
    return isFilled(m.text, MAX_STATUS_TEXT) && opt(m.bg, (v) => typeof v === 'string' && BG.test(v));
  if (m.kind === 'image' || m.kind === 'video')
    return isAttachment(m.att) && opt(m.text, (v) => isText(v, MAX_STATUS_TEXT));
  return false;
}

function isStatus(m: Obj, ts: number): boolean {
  if (!isId(m.sid)) return false;
  switch (m.op) {
    case 'seen':
    case 'del':
      return true;
    case 'react':
      return isText(m.e, MAX_REACTION_CHARS);
    case 'post':
      return isStatusPost(m, ts);
    default:
      return false;
  }
}

function isSched(m: Obj): boolean {
  if (!isId(m.sid)) return false;
  if (m.op === 'cancel') return true;
  if (m.op === 'key') return isText(m.k, MAX_KEY) && SCHED_KEY.test(m.k) && isNum(m.at);
  return false;
}

function isPrefEntry(v: unknown): boolean {
  return isObject(v) && isText(v.v, MAX_PREF_VALUE) && isNum(v.ts);
}

function isPref(m: Obj): boolean {
  if (m.req === true) return true;
  if (m.k !== undefined) return isText(m.k, MAX_PREF_KEY) && isText(m.v, MAX_PREF_VALUE);
  if (!isObject(m.all)) return false;
  const names = Object.keys(m.all);
  if (names.length > MAX_PREF_ENTRIES) return false;
  const all = m.all;
  return names.every((name) => name.length <= MAX_PREF_KEY && isPrefEntry(all[name]));
}

function isExt(m: Obj): boolean {
  if (typeof m.k !== 'string' || !EXT_KIND.test(m.k) || !('d' in m)) return false;
  // The size is that of the compact encoding, the form every sender measures.
  return jsonBytes(m).length <= EXT_MAX_BYTES;
}

function isMeta(m: Obj): boolean {
  return (m.kind === 'direct' || m.kind === 'group') && opt(m.title, (v) => isText(v, MAX_TITLE));
}

const RULES: Record<AppMessageKind, (m: Obj, ts: number) => boolean> = {
  text: isTextMessage,
  file: isFile,
  receipt: isReceipt,
  typing: (m) => typeof m.on === 'boolean',
  act: isAct,
  status: isStatus,
  sched: isSched,
  pref: isPref,
  chjoin: (m) => isText(m.c, MAX_REF) && isText(m.k, MAX_REF),
  ext: isExt,
  call: (m) => isCallSignal(m.signal),
  meta: isMeta,
  leave: () => true,
};

/** UTF-8 JSON of the message; members without a value are left out. Nothing is checked. */
export function encodeAppMessage(message: AppMessage): Uint8Array {
  return jsonBytes(message);
}

/** The message, or nothing when the bytes are not a valid app message. Never throws. */
export function decodeAppMessage(bytes: Uint8Array): AppMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(fromUtf8(bytes));
  } catch {
    return undefined;
  }
  if (!isObject(value) || !isNum(value.ts) || typeof value.t !== 'string') return undefined;
  if (!Object.prototype.hasOwnProperty.call(RULES, value.t)) return undefined;
  const rule = RULES[value.t as AppMessageKind];
  try {
    return rule(value, value.ts) ? (value as unknown as AppMessage) : undefined;
  } catch {
    return undefined;
  }
}
