/*
 * Checks the sealed payload from both ends: what sealScheduled writes must equal the bytes Node's
 * own AES-GCM makes, and openScheduled must return the text only for the same key, ciphertext and
 * binding. One random key, one binding and one text serve all the sealing tests, and each test
 * seals anew. The last table covers the parser alone, which answers undefined where opening would
 * reject.
 */
import { createCipheriv } from 'node:crypto';
import { fromB64, fromUtf8, parseJsonBytes, toB64, utf8 } from '../formats/bytes';
import { defaultCrypto as crypto } from './cryptoProvider';
import { LABELS } from './labels';
import { openScheduled, parseSealedScheduled, sealScheduled, type SealedScheduled } from './scheduledSeal';

const key = crypto.randomBytes(32);
const binding = { conversationId: 'conv-0123456789', sid: 'sid-0123456789ab', from: 'acct-0123456789' };
const text = utf8('{"t":"text","id":"m-0123456789","ts":1,"body":"later"}');

test('the seal is AES-256-GCM over the text with the label, conversation, sid and sender as associated data', async () => {
  const payload = parseJsonBytes(await sealScheduled(crypto, key, text, binding)) as SealedScheduled;
  expect(payload.sid).toBe(binding.sid);
  expect(fromB64(payload.n)).toHaveLength(12);
  // Node's own AES-GCM, given the same nonce and associated data, makes the same bytes.
  const cipher = createCipheriv('aes-256-gcm', key, fromB64(payload.n));
  // The order of the fields and the separators must match the module's exactly, since any
  // difference changes the tag.
  cipher.setAAD(utf8(`${LABELS.scheduled}|conv-0123456789|sid-0123456789ab|acct-0123456789`));
  // The tag goes last, because the payload's c holds the ciphertext and its tag as one run of
  // bytes.
  const expected = Buffer.concat([cipher.update(text), cipher.final(), cipher.getAuthTag()]);
  expect(toB64(fromB64(payload.c))).toBe(toB64(expected));
  expect(fromUtf8(await openScheduled(crypto, key, payload, binding))).toBe(fromUtf8(text));
});

test.each([
  ['another conversation', { ...binding, conversationId: 'conv-other-0001' }],
  ['another sid', { ...binding, sid: 'sid-other-000001' }],
  ['another sender', { ...binding, from: 'acct-other-0001' }],
])('it does not open for %s', async (_name, other) => {
  // Opening rebuilds the associated data from the binding it is given, not from payload.sid, so
  // one differing field is enough to fail the tag.
  const payload = parseJsonBytes(await sealScheduled(crypto, key, text, binding)) as SealedScheduled;
  await expect(openScheduled(crypto, key, payload, other)).rejects.toThrow();
});

test('it does not open with another key or a changed ciphertext', async () => {
  const payload = parseJsonBytes(await sealScheduled(crypto, key, text, binding)) as SealedScheduled;
  await expect(openScheduled(crypto, crypto.randomBytes(32), payload, binding)).rejects.toThrow();
  const bytes = fromB64(payload.c);
  // Flips a single bit; the sid and nonce stay as sealed.
  bytes[0] = bytes[0]! ^ 1;
  await expect(openScheduled(crypto, key, { ...payload, c: toB64(bytes) }, binding)).rejects.toThrow();
});

// The first two rows fail while parsing, the others because a text is absent or is not a string.
test.each([
  ['text that is not JSON', utf8('sealed?')],
  ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe])],
  ['a list', utf8('[]')],
  ['a number as nonce', utf8('{"sid":"s","n":1,"c":"x"}')],
  ['no ciphertext', utf8('{"sid":"s","n":"x"}')],
])('a payload with %s is not read', (_name, bytes) => {
  expect(parseSealedScheduled(bytes)).toBeUndefined();
});
