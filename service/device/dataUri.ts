// Decoding the base64 payload of a data URI.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, at: number): number {
  const c = text.charCodeAt(at); // NaN past the end
  const v = c < 128 ? VALUE[c]! : -1;
  if (v < 0) throw new Error('bad base64');
  return v;
}

/** The bytes of a base64 data URI; whatever stands before "base64," (media type, parameters) is ignored. */
export function fromDataUri(text: string): Uint8Array {
  const at = text.indexOf('base64,');
  if (at < 0) throw new Error('unsupported data uri');
  let end = text.length;
  while (end > at + 7 && text.charCodeAt(end - 1) === 61) end--;
  const payload = text.slice(at + 7, end);
  const out = new Uint8Array(Math.floor((payload.length * 3) / 4));
  let o = 0;
  // Every character must belong to the alphabet: a stray one in the third or fourth place of a group
  // fails like one in the first two rather than silently dropping bytes.
  for (let i = 0; i < payload.length; i += 4) {
    const a = sextet(payload, i);
    const b = sextet(payload, i + 1);
    out[o++] = (a << 2) | (b >> 4);
    if (i + 2 < payload.length) {
      const c = sextet(payload, i + 2);
      out[o++] = ((b & 15) << 4) | (c >> 2);
      if (i + 3 < payload.length) out[o++] = ((c & 3) << 6) | sextet(payload, i + 3);
    }
  }
  return out.subarray(0, o);
}
