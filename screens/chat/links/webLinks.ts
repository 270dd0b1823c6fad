// Contact and channel web links: ordinary addresses on the app's server that carry a contact code or a channel
// invitation as base64url text, so they can be shared as plain text and read back when they open the app.
import { fromB64, toB64, utf8, type ChannelInvite } from '../../../service';

/** The longest channel title a link carries, in UTF-16 units. */
export const CHANNEL_TITLE_MAX = 64;

const CONTACT_CODE = /^zunacall:\/\/contact\?[\x21-\x7e]{10,600}$/;
const WEB_SCHEME = /^https?:\/\//i;
const CONTACT_PARAM = /[?&]contact=([A-Za-z0-9_-]{10,900})(?=[&#]|$)/;
const CHANNEL_PARAM = /[?&]channel=([A-Za-z0-9_-]{10,900})(?=[&#]|$)/;
const INVITE_FIELD = /^[A-Za-z0-9_+/=-]{4,64}$/;
const USER_PARAM = /[?&]u=([^&#]+)/;
const USER_MAX = 64;

// Invalid sequences read as U+FFFD.
const lenientUtf8 = new TextDecoder();

const base = (serverUrl: string): string => serverUrl.replace(/\/+$/, '');

/** The text's first `max` UTF-16 units, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splits = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splits ? max - 1 : max);
}

/** The base64url parameter of a web link, or no value when the text is not such a link. */
function linkParam(text: string | null | undefined, param: RegExp): string | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  if (!WEB_SCHEME.test(trimmed)) return undefined;
  return param.exec(trimmed)?.[1];
}

function decodeParam(param: string): string | undefined {
  try {
    return lenientUtf8.decode(fromB64(param));
  } catch {
    return undefined;
  }
}

export function contactLink(code: string, serverUrl: string): string {
  return `${base(serverUrl)}/app/?contact=${toB64(utf8(code))}`;
}

/** The contact code of a contact link, or of a bare contact code text. */
export function parseContactLink(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  if (CONTACT_CODE.test(trimmed)) return trimmed;
  const param = linkParam(trimmed, CONTACT_PARAM);
  const code = param === undefined ? undefined : decodeParam(param);
  return code !== undefined && CONTACT_CODE.test(code) ? code : undefined;
}

/** The username a contact code names, or "". */
export function contactLinkUser(code: string): string {
  const raw = USER_PARAM.exec(code)?.[1];
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw.slice(0, USER_MAX));
  } catch {
    return '';
  }
}

export function channelLinkUrl(invite: ChannelInvite, serverUrl: string): string {
  const json = JSON.stringify({
    c: invite.c,
    a: invite.a,
    t: cutUnits(invite.t, CHANNEL_TITLE_MAX),
    k: invite.k,
  });
  return `${base(serverUrl)}/app/?channel=${toB64(utf8(json))}`;
}

const field = (v: unknown): v is string => typeof v === 'string' && INVITE_FIELD.test(v);

export function parseChannelLink(text: string | null | undefined): ChannelInvite | undefined {
  const param = linkParam(text, CHANNEL_PARAM);
  if (param === undefined) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(decodeParam(param) ?? '');
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const { c, a, k, t } = raw as Record<string, unknown>;
  if (!field(c) || !field(a) || !field(k)) return undefined;
  return { c, a, t: typeof t === 'string' ? cutUnits(t, CHANNEL_TITLE_MAX) : '', k };
}
