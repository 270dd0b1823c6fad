// The VM's stand-ins answer as the platform's own functions do (here Node's), errors included: a wrong one
// would make the core on the VM take another path than on the phone, or fail where the phone does not.
import { atob, btoa, TextEncoder } from './standIns';

const thrown = (fn: () => unknown): string | undefined => {
  try {
    fn();
    return undefined;
  } catch (e) {
    return (e as Error).name;
  }
};

test.each([
  ['empty', ''],
  ['one byte', 'a'],
  ['two bytes', 'ab'],
  ['three bytes', 'abc'],
  ['every byte value', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))],
  ['above one byte', 'Ł'],
])('btoa: %s', (_name, binary) => {
  expect(thrown(() => btoa(binary))).toBe(thrown(() => globalThis.btoa(binary)));
  if (!thrown(() => btoa(binary))) expect(btoa(binary)).toBe(globalThis.btoa(binary));
});

test.each([
  ['padded', 'YWJj'],
  ['one pad', 'YWI='],
  ['two pads', 'YQ=='],
  ['pads left out', 'YQ'],
  ['whitespace inside', 'YW Jj\n'],
  ['spare bits set', 'YR=='],
  ['a stray character', 'YW-j'],
  ['too short', 'Y'],
  ['a pad inside', 'YQ==YQ=='],
  ['three pads', 'Y==='],
  ['a non-ASCII character', 'YWJ\u0141'],
])('atob: %s', (_name, text) => {
  expect(thrown(() => atob(text))).toBe(thrown(() => globalThis.atob(text)));
  if (!thrown(() => atob(text))) expect(atob(text)).toBe(globalThis.atob(text));
});

test.each([
  ['ASCII', 'hello'],
  ['Arabic', 'مرحبا'],
  ['outside the BMP', 'a😀b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate at the end', 'a\udc00'],
  ['a surrogate pair backwards', '\udc00\ud800'],
])('TextEncoder: %s', (_name, text) => {
  expect(new TextEncoder().encode(text)).toEqual(new globalThis.TextEncoder().encode(text));
});
