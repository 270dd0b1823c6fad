// The demo's contact and device-link code texts: a "zunacall://kind?…" address or a JSON object with a "t" kind.
// Readers answer null for anything unreadable, a bad percent escape included, and never raise.
import { isServerUrl } from '../serverUrl';

/**
 * What parseContactQr makes of a valid text. An absent or empty username leaves the field out, so
 * callers can test it against undefined.
 */
export interface DemoContactCode {
  kind: 'contact';
  serverUrl: string;
  code: string;
  username?: string;
  /** Every other parameter. */
  extra: Record<string, string>;
}

export interface DemoLinkCode {
  kind: 'link';
  serverUrl: string;
  linkId: string;
  ephemeralPub: string;
  identityPub?: string;
  /** Cut to 64 characters. */
  deviceName?: string;
  /** Every other parameter; the demo reads "demo" and "p". */
  extra: Record<string, string>;
}

export interface LinkCodeInput {
  serverUrl: string;
  linkId: string;
  ephemeralPub: string;
  identityPub?: string;
  deviceName?: string;
}

const CONTACT_CODE_RE = /^[A-Za-z0-9_-]{4,64}$/;
const LINK_ID_RE = /^[A-Za-z0-9_-]{6,64}$/;
/**
 * Takes both base64 alphabets, "+" and "/" as well as "-" and "_", with "=" padding. It checks the
 * characters and the length only, not whether the key decodes.
 */
const LINK_KEY_RE = /^[A-Za-z0-9_\-+/=]{16,128}$/;
/**
 * The kind may hold letters only, and a line break anywhere in the query refuses the text.
 */
const URI_RE = /^zunacall:\/\/([A-Za-z]+)\?([^\r\n]*)$/i;
const DEVICE_NAME_MAX = 64;

// encodeURIComponent escapes exactly what the code texts escape, in upper-case hex, but throws on a lone
// surrogate: such a half character is written as U+FFFD instead.
function encode(value: string): string {
  let whole = '';
  for (const ch of value) {
    const unit = ch.charCodeAt(0);
    whole += ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : ch;
  }
  return encodeURIComponent(whole);
}

/**
 * Undefined values drop out, but an empty string stays as "u=". Keys are written without escaping,
 * so they must be plain letters.
 */
function query(pairs: [string, string | undefined][]): string {
  return pairs
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encode(value)}`)
    .join('&');
}

export function buildContactQr(serverUrl: string, code: string, username?: string): string {
  return `zunacall://contact?${query([
    ['v', '1'],
    ['s', serverUrl],
    ['c', code],
    ['u', username],
  ])}`;
}

/**
 * Nothing is checked while writing; a link id that is too short is written all the same and
 * refused only by parseLinkQr.
 */
export function buildLinkQr(input: LinkCodeInput): string {
  return `zunacall://link?${query([
    ['v', '1'],
    ['s', input.serverUrl],
    ['l', input.linkId],
    ['k', input.ephemeralPub],
    ['i', input.identityPub],
    ['n', input.deviceName],
  ])}`;
}

interface CodeText {
  kind: string;
  params: Map<string, string>;
}

/**
 * Members that are neither strings nor numbers are dropped without failing the text, and without a
 * string or number "t" the kind is empty, which neither parser accepts.
 */
function readJson(text: string): CodeText | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const params = new Map<string, string>();
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') params.set(key, member);
    else if (typeof member === 'number') params.set(key, String(member));
  }
  return { kind: params.get('t') ?? '', params };
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function readUri(text: string): CodeText | null {
  const match = URI_RE.exec(text);
  if (!match) return null;
  const params = new Map<string, string>();
  // Split before decoding, so an escaped "&" or "=" inside a value cannot be taken for a
  // separator.
  for (const piece of (match[2] ?? '').split('&')) {
    if (piece === '') continue;
    // Only the first "=" separates: "k=a=b" gives the key k the value "a=b".
    const eq = piece.indexOf('=');
    const key = decode(eq < 0 ? piece : piece.slice(0, eq));
    // "+" turns into a blank before the escapes are decoded, so "a+b%2Bc" reads as "a b+c". The
    // other order would lose real plus signs. Keys do not get this treatment.
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1).replace(/\+/g, ' '));
    if (key === null || value === null) return null;
    params.set(key, value);
  }
  return { kind: (match[1] ?? '').toLowerCase(), params };
}

/** The kind and parameters of a code text, or null. */
export function readCodeText(text: string): CodeText | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return trimmed.startsWith('{') ? readJson(trimmed) : readUri(trimmed);
}

/**
 * Known names are left out even when the parser does not use their value, as with "v", which is
 * not compared with anything.
 */
function extraOf(params: Map<string, string>, known: readonly string[]): Record<string, string> {
  const extra: Record<string, string> = {};
  for (const [key, value] of params) if (!known.includes(key)) extra[key] = value;
  return extra;
}

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export function parseContactQr(text: string): DemoContactCode | null {
  const read = readCodeText(text);
  if (!read || read.kind !== 'contact') return null;
  const { params } = read;
  const serverUrl = params.get('s') ?? '';
  // A missing code becomes the empty string, which the pattern's minimum of 4 characters refuses,
  // so absent and malformed take the same way out.
  const code = params.get('c') ?? '';
  if (!isServerUrl(serverUrl) || !CONTACT_CODE_RE.test(code)) return null;
  const username = params.get('u');
  return {
    kind: 'contact',
    serverUrl: withoutTrailingSlash(serverUrl),
    code,
    ...(username ? { username } : {}),
    extra: extraOf(params, ['t', 'v', 's', 'c', 'u']),
  };
}

export function parseLinkQr(text: string): DemoLinkCode | null {
  const read = readCodeText(text);
  if (!read || read.kind !== 'link') return null;
  const { params } = read;
  const serverUrl = params.get('s') ?? '';
  const linkId = params.get('l') ?? '';
  const ephemeralPub = params.get('k') ?? '';
  if (!isServerUrl(serverUrl) || !LINK_ID_RE.test(linkId) || !LINK_KEY_RE.test(ephemeralPub)) return null;
  const identityPub = params.get('i');
  // The cut below counts UTF-16 units, so an emoji outside the basic plane uses up two of the 64.
  const deviceName = params.get('n');
  return {
    kind: 'link',
    serverUrl: withoutTrailingSlash(serverUrl),
    linkId,
    ephemeralPub,
    ...(identityPub ? { identityPub } : {}),
    ...(deviceName ? { deviceName: deviceName.slice(0, DEVICE_NAME_MAX) } : {}),
    extra: extraOf(params, ['t', 'v', 's', 'l', 'k', 'i', 'n']),
  };
}
