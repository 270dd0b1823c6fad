/*
 * Checks fromDataUri against fixed strings, some that decode to known text with or without padding
 * and some that must throw one of its two messages, and takes every byte value through a round
 * trip.
 */
import { fromDataUri } from './dataUri';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

test.each([
  ['data:image/png;base64,QUJD', 'ABC'],
  ['data:text/plain;charset=utf-8;base64,QUI=', 'AB'],
  ['data:;base64,QQ==', 'A'],
  ['data:;base64,QQ', 'A'],
  ['data:;base64,', ''],
  ['data:;base64,2YXYsdit2KjYpw==', 'مرحبا'],
])('%s decodes', (uri, expected) => {
  expect(text(fromDataUri(uri))).toBe(expected);
});

test("every byte value passes through, with both of the alphabet's last characters", () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  const uri = `data:application/octet-stream;base64,${Buffer.from(all).toString('base64')}`;
  // Makes sure the sample covers values 62 and 63, the plus sign and the slash.
  expect(uri).toMatch(/\+.*\//);
  expect(fromDataUri(uri)).toEqual(all);
});

// Only trailing padding is stripped, so the equals signs inside QQ==QUJD fail as characters
// outside the alphabet; in QUJDR the fifth character opens a group that has no second one.
test.each([
  ['data:image/png,QUJD', 'unsupported data uri'],
  ['data:image/png;base64,*UJD', 'bad base64'],
  ['data:image/png;base64,Q*JD', 'bad base64'],
  ['data:image/png;base64,QU*D', 'bad base64'],
  ['data:image/png;base64,QUJ-', 'bad base64'],
  ['data:image/png;base64,QUJDR', 'bad base64'],
  ['data:image/png;base64,QU JD', 'bad base64'],
  ['data:image/png;base64,QQ==QUJD', 'bad base64'],
])('%s fails with "%s"', (uri, message) => {
  expect(() => fromDataUri(uri)).toThrow(message);
});
