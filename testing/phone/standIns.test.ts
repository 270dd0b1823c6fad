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

const codecs = {
  btoa: [btoa, (t: string) => globalThis.btoa(t)],
  atob: [atob, (t: string) => globalThis.atob(t)],
} as const;

test.each([
  ['btoa', 'empty', ''],
  ['btoa', 'one byte', 'a'],
  ['btoa', 'two bytes', 'ab'],
  ['btoa', 'three bytes', 'abc'],
  ['btoa', 'every byte value', String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i))],
  ['btoa', 'above one byte', 'Ł'],
  ['atob', 'padded', 'YWJj'],
  ['atob', 'one pad', 'YWI='],
  ['atob', 'two pads', 'YQ=='],
  ['atob', 'pads left out', 'YQ'],
  ['atob', 'whitespace inside', 'YW Jj\n'],
  ['atob', 'spare bits set', 'YR=='],
  ['atob', 'a stray character', 'YW-j'],
  ['atob', 'too short', 'Y'],
  ['atob', 'a pad inside', 'YQ==YQ=='],
  ['atob', 'three pads', 'Y==='],
  ['atob', 'a non-ASCII character', 'YWJ\u0141'],
] as const)('%s: %s', (fn, _name, input) => {
  const [ours, platform] = codecs[fn];
  expect(thrown(() => ours(input))).toBe(thrown(() => platform(input)));
  if (!thrown(() => ours(input))) expect(ours(input)).toBe(platform(input));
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
