/*
 * Checks meeting key derivation and signal sealing against Node's own crypto, so that an error
 * shared by the sealing and opening code cannot hide. One direction opens a sealed signal by hand,
 * which fixes the byte layout and the associated data; another builds a sealed text by hand and
 * feeds it to the opener. The remaining cases change one input at a time and expect the same
 * refusal for each.
 */
import { createCipheriv, createDecipheriv, hkdfSync } from 'node:crypto';
import { fromB64, toB64, utf8 } from '../formats/bytes';
import { LABELS } from '../crypto/labels';
import { deriveMeetingKey, meetingAuth, MeetingKeyError, newMeetingKey } from './meetingKey';
import { openMeetingSignal, sealMeetingSignal } from './meetingSignal';

/**
 * Bytes 0 to 31, a fixed key that makes every derivation repeatable.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i);
const ID = 'meeting_id_0123456789';
/**
 * The salt separates meetings and the info separates purposes; the output is always 32 bytes.
 */
const nodeHkdf = (salt: string, info: string) =>
  new Uint8Array(hkdfSync('sha256', key, utf8(salt), utf8(info), 32));

test('the signal key and the key proof match an independent HKDF; the proof ignores the meeting id', () => {
  expect(deriveMeetingKey(key, ID, 'SIGNAL')).toEqual(nodeHkdf(ID, LABELS.meetingPrefix + 'SIGNAL'));
  // The word serves as the salt and again as the end of the info, so no meeting id enters the
  // proof.
  const auth = nodeHkdf(LABELS.meetingAuthWord, LABELS.meetingPrefix + LABELS.meetingAuthWord);
  expect(meetingAuth(key)).toBe(toB64(auth));
  // 32 bytes are 256 bits, which take 43 base64 characters of 6 bits; with padding it would be 44.
  expect(meetingAuth(key)).toHaveLength(43);
  expect(deriveMeetingKey(key, ID + 'x', 'SIGNAL')).not.toEqual(deriveMeetingKey(key, ID, 'SIGNAL'));
  expect(newMeetingKey()).toHaveLength(32);
  expect(newMeetingKey()).not.toEqual(newMeetingKey());
});

test('the labels have the lengths every client agrees on', () => {
  // These lengths are part of the derivation and sealing inputs: a changed label gives other keys,
  // and clients with the old one could no longer open the signals.
  expect(LABELS.meetingPrefix).toHaveLength(6);
  expect(LABELS.meetingSignalPurpose).toHaveLength(6);
  expect(LABELS.meetingAuthWord).toHaveLength(4);
  expect(LABELS.meetingSignalAad).toHaveLength(10);
  expect(LABELS.meetingSignalAad.startsWith(LABELS.meetingPrefix)).toBe(true);
});

// Covers an empty key and both neighbours of the right length, 32.
test.each([0, 31, 33])('a key of %i bytes fails derivation and the proof', (n) => {
  const bad = new Uint8Array(n);
  for (const run of [() => deriveMeetingKey(bad, ID, 'SIGNAL'), () => meetingAuth(bad)]) {
    expect(run).toThrow(MeetingKeyError);
    expect(run).toThrow('meeting key must be 32 bytes');
  }
  expect(() => meetingAuth(bad)).toThrow(expect.objectContaining({ name: 'MeetingKeyError' }));
});

describe('sealed signals', () => {
  test('open under Node’s own AES-GCM with the agreed associated data', async () => {
    const sealed = fromB64(await sealMeetingSignal(key, ID, 'alice', 'bob', { i: 7, d: { t: 'offer' } }));
    // The sealed bytes are a 12-byte nonce, the ciphertext, then a 16-byte tag, which is why the
    // slices below run to 12, from 12 to -16, and from -16.
    const decipher = createDecipheriv(
      'aes-256-gcm',
      deriveMeetingKey(key, ID, 'SIGNAL'),
      sealed.subarray(0, 12),
    );
    // Meeting id, sender and addressee are authenticated but not sent inside the sealed text, so
    // the opener has to supply the same three.
    decipher.setAAD(utf8(`${LABELS.meetingSignalAad}${ID}|alice|bob`));
    decipher.setAuthTag(sealed.subarray(-16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(12, -16)), decipher.final()]);
    expect(JSON.parse(plain.toString())).toEqual({ i: 7, d: { t: 'offer' } });
  });

  test('round trip to one and to everyone; every nonce is new', async () => {
    const a = await sealMeetingSignal(key, ID, 'alice', null, { x: 1 });
    const b = await sealMeetingSignal(key, ID, 'alice', null, { x: 1 });
    // Equal input must seal to different text, since AES-GCM breaks down when a nonce repeats
    // under one key.
    expect(a).not.toBe(b);
    await expect(openMeetingSignal(key, ID, 'alice', null, a)).resolves.toEqual({ x: 1 });
  });

  test.each([
    ['another addressee', { to: 'carol' }],
    ['to everyone instead of one', { to: null }],
    ['another sender', { from: 'mallory' }],
    ['another meeting', { id: ID + 'x' }],
    ['another key', { key: new Uint8Array(32) }],
  ])('one relayed with %s does not open', async (_what, change: Record<string, unknown>) => {
    const sealed = await sealMeetingSignal(key, ID, 'alice', 'bob', { i: 0 });
    // `change` is spread last, so each row replaces exactly one of the values the signal was
    // sealed with.
    const at = { key, id: ID, from: 'alice', to: 'bob' as string | null, ...change };
    await expect(openMeetingSignal(at.key as Uint8Array, at.id, at.from, at.to, sealed)).rejects.toThrow(
      new MeetingKeyError('signal could not be opened'),
    );
  });

  // Nonce and tag alone take 12 + 16 = 28 bytes, so 27 is too short for any signal, while 28 gets
  // past the length but carries no matching tag.
  test.each([
    ['27 bytes', toB64(new Uint8Array(27))],
    ['28 zero bytes', toB64(new Uint8Array(28))],
    ['not base64url', 'a*b'],
    ['an empty text', ''],
  ])('%s do not open', async (_what, text) => {
    await expect(openMeetingSignal(key, ID, 'alice', null, text)).rejects.toThrow(
      'signal could not be opened',
    );
  });

  test('an altered byte, or a plaintext that is not JSON, does not open', async () => {
    const sealed = fromB64(await sealMeetingSignal(key, ID, 'alice', null, { i: 0 }));
    // Byte 20 lies behind the nonce; one flipped bit there is enough for the tag check to fail.
    sealed[20]! ^= 1;
    await expect(openMeetingSignal(key, ID, 'alice', null, toB64(sealed))).rejects.toThrow(MeetingKeyError);

    const nonce = new Uint8Array(12);
    const cipher = createCipheriv('aes-256-gcm', deriveMeetingKey(key, ID, 'SIGNAL'), nonce);
    // The associated data must match what the opener builds, with "*" for a null addressee.
    // Otherwise the tag check would reject first and the cut-off JSON would never reach the
    // parser, yet the test would still pass.
    cipher.setAAD(utf8(`${LABELS.meetingSignalAad}${ID}|alice|*`));
    const body = Buffer.concat([cipher.update('{"i":'), cipher.final(), cipher.getAuthTag()]);
    const notJson = toB64(Buffer.concat([nonce, body]));
    await expect(openMeetingSignal(key, ID, 'alice', null, notJson)).rejects.toThrow(MeetingKeyError);
  });
});
