// What the phone's JavaScript runtime offers and the Hermes shell from npm lacks, each as small and as
// strict as the original: the phone's Hermes has TextEncoder, atob and btoa; React Native adds
// queueMicrotask, a setImmediate that is only a microtask, and console; Expo adds TextDecoder (its own
// code is passed in) and the async-iterator symbol; the app's entry installs a global crypto interface
// with random values only (react-native-get-random-values). The shell's engine is also older than the
// phone's: of the built-ins it lacks, the road needs `at` (another one joins it here when the core starts
// to use it). Nothing else is added, so the core's use of an API that the phone lacks (Buffer, WebCrypto's
// subtle part, Node's modules) fails here too.

type Holder = Record<string, unknown>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function invalidCharacter(): Error {
  const e = new Error('The string to be decoded is not correctly encoded.');
  e.name = 'InvalidCharacterError';
  return e;
}

export function btoa(binary: string): string {
  let out = '';
  for (let i = 0; i < binary.length; i += 3) {
    const codes = [binary.charCodeAt(i), binary.charCodeAt(i + 1), binary.charCodeAt(i + 2)];
    const n = Math.min(3, binary.length - i);
    for (let k = 0; k < n; k++) if (codes[k]! > 0xff) throw invalidCharacter();
    const v = (codes[0]! << 16) | ((n > 1 ? codes[1]! : 0) << 8) | (n > 2 ? codes[2]! : 0);
    out += ALPHABET[(v >> 18) & 63]! + ALPHABET[(v >> 12) & 63]!;
    out += n > 1 ? ALPHABET[(v >> 6) & 63]! : '=';
    out += n > 2 ? ALPHABET[v & 63]! : '=';
  }
  return out;
}

/** The forgiving decode of the HTML standard: ASCII whitespace dropped, padding optional, else strict. */
export function atob(text: string): string {
  let s = String(text).replace(/[\t\n\f\r ]/g, '');
  if (s.length % 4 === 0) s = s.replace(/==?$/, '');
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) throw invalidCharacter();
  let out = '';
  let bits = 0;
  let acc = 0;
  for (let i = 0; i < s.length; i++) {
    acc = (acc << 6) | ALPHABET.indexOf(s[i]!);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((acc >> bits) & 0xff);
    }
  }
  return out;
}

/** UTF-8 as the platform's TextEncoder writes it: a lone surrogate becomes U+FFFD. */
export class TextEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const s = String(text);
    const out: number[] = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return Uint8Array.from(out);
  }
}

/** `at` of ES2022, which the phone's engine has and the older shell lacks. */
function at(this: ArrayLike<unknown>, index: number): unknown {
  const n = Math.trunc(index) || 0;
  return this[n < 0 ? this.length + n : n];
}

function installAt(): void {
  const typed = Object.getPrototypeOf(Uint8Array.prototype) as object;
  for (const proto of [Array.prototype, String.prototype, typed])
    if (!('at' in proto))
      Object.defineProperty(proto, 'at', { value: at, writable: true, configurable: true });
}

/**
 * Installs what the global object lacks; `TextDecoder` is Expo's own, bundled from its package, `print`
 * is the shell's output, and the random values may come from any source.
 */
export function installStandIns(
  g: Holder,
  parts: { TextDecoder: unknown; print: (line: string) => void; getRandomValues: Crypto['getRandomValues'] },
): void {
  const missing = (name: string) => typeof g[name] !== 'function';
  // Before anything loads: libraries probe for random values when their modules load.
  g.crypto = { getRandomValues: parts.getRandomValues };
  if (missing('TextEncoder')) g.TextEncoder = TextEncoder;
  if (missing('TextDecoder')) g.TextDecoder = parts.TextDecoder;
  if (missing('atob')) g.atob = atob;
  if (missing('btoa')) g.btoa = btoa;
  const queue = (job: () => void): void => void Promise.resolve().then(job);
  if (missing('queueMicrotask')) g.queueMicrotask = queue;
  // React Native without the bridge: setImmediate is queueMicrotask under another name.
  g.setImmediate = (fn: (...args: unknown[]) => void, ...args: unknown[]) => queue(() => fn(...args));
  if (typeof g.console !== 'object') {
    const line = (...xs: unknown[]) => parts.print(xs.map(String).join(' '));
    g.console = { log: line, info: line, warn: line, error: line, debug: line };
  }
  installAt();
  const symbols = Symbol as unknown as Holder;
  symbols.asyncIterator ??= Symbol.for('Symbol.asyncIterator');
}
