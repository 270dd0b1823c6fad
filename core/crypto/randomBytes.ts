// The platform's secure random source: WebCrypto's getRandomValues, which the phone has too.

const MAX_RANDOM_CHUNK = 65536;

export function randomBytes(n: number): Uint8Array {
  const c = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  if (!c?.getRandomValues) throw new Error('no secure random source');
  const out = new Uint8Array(n);
  // getRandomValues fills at most 64 KiB a call.
  for (let o = 0; o < n; o += MAX_RANDOM_CHUNK)
    c.getRandomValues(out.subarray(o, Math.min(n, o + MAX_RANDOM_CHUNK)));
  return out;
}
