// Base64url without padding over the platform's own codec where it has one: Node's Buffer, or atob and
// btoa (browsers, Hermes); elsewhere @scure/base. Every codec writes the same text and reads the same
// texts: both alphabets, any number of trailing "=", leftover low bits ignored; anything else is refused
// with "invalid base64url".
import { base64urlnopad } from '@scure/base';

export interface Base64Codec {
  readonly kind: 'Buffer' | 'atob' | '@scure/base';
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

function invalid(): Error {
  return new Error('invalid base64url');
}

/** The text without its trailing "=", checked for a length that no encoding has. */
function body(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end % 4 === 1) throw invalid();
  return end === text.length ? text : text.slice(0, end);
}

/** Bytes that `n` base64 characters stand for. */
const decodedLength = (n: number): number => Math.floor((n * 3) / 4);

/** What the Buffer path needs of Node's Buffer. */
interface NodeBuffer {
  readonly length: number;
  readonly byteOffset: number;
  readonly buffer: ArrayBufferLike;
  toString(encoding: string): string;
  write(text: string, offset: number, encoding: string): number;
}

export interface BufferLike {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBuffer;
  from(text: string, encoding: string): NodeBuffer;
}

const encoder = new TextEncoder();
/** Texts are decoded in pieces of this many characters (a multiple of 4), each checked while cached. */
const PIECE = 65536;
const scratch = new Uint8Array(PIECE);

/** Whether every character is ASCII: UTF-8 then writes exactly one byte per character. */
function isAscii(piece: string): boolean {
  const { read, written } = encoder.encodeInto(piece, scratch);
  return read === piece.length && written === piece.length;
}

/**
 * Buffer skips characters outside the alphabet, so a text with any of them decodes short; it reads only
 * the low byte of a wider character, so those are refused before. The result is a plain array over
 * memory of its own (Buffer's small arrays share a pool, and its slice is a view): a short text is
 * copied out of the pool, a long one is decoded piece by piece, each piece checked while it is in the
 * cache, straight into the result.
 */
export function bufferCodec(B: BufferLike): Base64Codec {
  return {
    kind: 'Buffer',
    encode: (bytes) => B.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url'),
    decode(text) {
      const b64 = body(text);
      const n = decodedLength(b64.length);
      if (b64.length <= PIECE) {
        const out = B.from(b64, 'base64url');
        if (out.length !== n || !isAscii(b64)) throw invalid();
        return out.byteOffset === 0 && out.buffer.byteLength === n
          ? new Uint8Array(out.buffer)
          : new Uint8Array(out.buffer, out.byteOffset, n).slice();
      }
      const out = new Uint8Array(n);
      const target = B.from(out.buffer, 0, n);
      let written = 0;
      for (let i = 0; i < b64.length; i += PIECE) {
        const piece = b64.slice(i, i + PIECE);
        if (!isAscii(piece)) throw invalid();
        written += target.write(piece, written, 'base64url');
      }
      if (written !== n) throw invalid();
      return out;
    },
  };
}

const BINARY_CHUNK = 4096;

/** atob drops whitespace, so a text with any decodes short; it refuses every other stray character. */
export function atobCodec(atob: (text: string) => string, btoa: (binary: string) => string): Base64Codec {
  return {
    kind: 'atob',
    encode(bytes) {
      let binary = '';
      for (let i = 0; i < bytes.length; i += BINARY_CHUNK)
        binary += String.fromCharCode.apply(null, bytes.subarray(i, i + BINARY_CHUNK) as unknown as number[]);
      return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    },
    decode(text) {
      const b64 = body(text);
      let binary: string;
      try {
        binary = atob(b64.replace(/-/g, '+').replace(/_/g, '/'));
      } catch {
        throw invalid();
      }
      if (binary.length !== decodedLength(b64.length)) throw invalid();
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      return out;
    },
  };
}

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** @scure/base reads the url alphabet only and refuses leftover bits: the text is brought to that form. */
export const scureCodec: Base64Codec = {
  kind: '@scure/base',
  encode: (bytes) => base64urlnopad.encode(bytes),
  decode(text) {
    let b64 = body(text);
    if (b64.includes('+') || b64.includes('/')) b64 = b64.replace(/\+/g, '-').replace(/\//g, '_');
    const spare = b64.length % 4 === 2 ? 15 : b64.length % 4 === 3 ? 3 : 0;
    const last = URL_ALPHABET.indexOf(b64.charAt(b64.length - 1));
    if (spare !== 0 && last >= 0 && (last & spare) !== 0)
      b64 = b64.slice(0, -1) + URL_ALPHABET.charAt(last & ~spare);
    try {
      return base64urlnopad.decode(b64);
    } catch {
      throw invalid();
    }
  },
};

/** A codec that gives `scureCodec`'s answers on fixed texts, or nothing. */
function checked(make: () => Base64Codec): Base64Codec | undefined {
  try {
    const codec = make();
    const bytes = Uint8Array.of(0xfb, 0xff, 0x00, 0x10, 0x83);
    if (codec.encode(bytes) !== '-_8AEIM') return undefined;
    const back = codec.decode('+/8AEIM=');
    if (back.length !== bytes.length || back.some((b, i) => b !== bytes[i])) return undefined;
    for (const bad of ['-_8A EIM', '-_8A\u0141EIM', '-_8A=EIM']) if (decodes(codec, bad)) return undefined;
    return codec;
  } catch {
    return undefined;
  }
}

function decodes(codec: Base64Codec, text: string): boolean {
  try {
    codec.decode(text);
    return true;
  } catch {
    return false;
  }
}

/** The fastest codec the platform offers that answers as the others do. */
export function platformBase64(
  g: Record<string, unknown> = globalThis as Record<string, unknown>,
): Base64Codec {
  const B = g.Buffer as BufferLike | undefined;
  const { atob, btoa } = g as { atob?: (t: string) => string; btoa?: (b: string) => string };
  return (
    (typeof B?.from === 'function' ? checked(() => bufferCodec(B)) : undefined) ??
    (typeof atob === 'function' && typeof btoa === 'function'
      ? checked(() => atobCodec(atob.bind(g), btoa.bind(g)))
      : undefined) ??
    scureCodec
  );
}
