/*
 * Covers the device-link flow: the text code a new device shows, the nonce commitment with its
 * comparison number, the bundle sealed to the new device's one-time key, and the choice of history
 * for that bundle. Expected hashes and the decryption key are rebuilt with node:crypto from the
 * written layout, so a changed field order, separator or offset fails here even when sealing and
 * opening still agree with each other. The link record and the bundle are shared constants, and
 * variants are made as spread copies or by damaging freshly decoded bytes.
 */
import {
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
} from 'node:crypto';
import { Buffer } from 'node:buffer';
import { fromB64, toB64 } from '../formats/bytes';
import { defaultCrypto as crypto } from './cryptoProvider';
import {
  LINK_NONCE_BYTES,
  LinkNumberError,
  LinkTamperedError,
  encodeLinkQr,
  linkCommit,
  linkNumber,
  openBundle,
  parseLinkQr,
  sealBundle,
  selectLinkHistory,
  type LinkBundle,
  type LinkQr,
} from './deviceLink';
import { LABELS } from './labels';

/**
 * 32 bytes make 43 base64url characters without padding. Different fill values keep the `k` and
 * `d` fields apart, so swapping them would show.
 */
const key = (fill: number) => toB64(new Uint8Array(32).fill(fill));
const qr: LinkQr = {
  v: 1,
  server: 'https://chat.example.com:8443/zc',
  linkId: 'L1nk_id-42',
  ephemeralPub: key(1),
  identityPub: key(2),
};
const code = encodeLinkQr(qr);

describe('link code', () => {
  test('encodes the server as a URI component and parses back to the same record', () => {
    // Only the server is percent-encoded. The link id and the key texts go in raw, because their
    // alphabet has no character that needs escaping.
    expect(code).toBe(
      `zunacall://link?v=1&s=https%3A%2F%2Fchat.example.com%3A8443%2Fzc&l=L1nk_id-42&k=${key(1)}&d=${key(2)}`,
    );
    expect(parseLinkQr(code)).toEqual(qr);
  });

  test('pair order, extra pairs, later repeats and pieces without a name do not matter', () => {
    const s = encodeURIComponent(qr.server);
    // `k` occurs twice and the later one wins, since the parser writes the pairs into a Map:
    // key(9) is replaced by key(1). "=junk" has its "=" at index 0 and "plain" has none, so both
    // fail the `eq >= 1` test and are skipped; `x` is stored but never read.
    const text = `zunacall://link?d=${key(2)}&x=1&=junk&plain&k=${key(9)}&l=L1nk_id-42&s=${s}&v=1&k=${key(1)}`;
    expect(parseLinkQr(text)).toEqual(qr);
  });

  const k = key(1);
  const d = key(2);
  const s = 'https%3A%2F%2Fx.example';
  // Apart from the empty text, each row spoils one thing in a code that is otherwise complete, so
  // the message points to one check. The server is decoded before its pattern is tested, which is
  // how "%20" is caught as a space; "%E0%A4" is a cut-off UTF-8 sequence, on which
  // decodeURIComponent itself raises. A text of 41 characters has one left over after groups of
  // four, which no base64 text can have. Pairs are split at the first "=", so the padding stays in
  // the value of `k` and fails the character test.
  test.each([
    ['upper-case prefix', `ZUNACALL://link?v=1&s=${s}&l=a&k=${k}&d=${d}`, 'not a ZUNA Call link code'],
    ['another scheme', `https://x.example/link?v=1&s=${s}&l=a&k=${k}&d=${d}`, 'not a ZUNA Call link code'],
    ['version 2', `zunacall://link?v=2&s=${s}&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['no version', `zunacall://link?s=${s}&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['ftp server', `zunacall://link?v=1&s=ftp%3A%2F%2Fx&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['upper-case server scheme', `zunacall://link?v=1&s=HTTPS%3A%2F%2Fx&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['server with a space', `zunacall://link?v=1&s=https%3A%2F%2Fa%20b&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['empty host', `zunacall://link?v=1&s=https%3A%2F%2F&l=a&k=${k}&d=${d}`, 'bad link code'],
    ['no server', `zunacall://link?v=1&l=a&k=${k}&d=${d}`, 'bad link code'],
    [
      'broken percent escape',
      `zunacall://link?v=1&s=https%3A%2F%2Fx%E0%A4&l=a&k=${k}&d=${d}`,
      'bad link code',
    ],
    ['link id with "."', `zunacall://link?v=1&s=${s}&l=a.b&k=${k}&d=${d}`, 'bad link code'],
    ['no link id', `zunacall://link?v=1&s=${s}&k=${k}&d=${d}`, 'bad link code'],
    ['empty link id', `zunacall://link?v=1&s=${s}&l=&k=${k}&d=${d}`, 'bad link code'],
    [
      'k of 31 bytes',
      `zunacall://link?v=1&s=${s}&l=a&k=${toB64(new Uint8Array(31))}&d=${d}`,
      'bad link code',
    ],
    [
      'd of 33 bytes',
      `zunacall://link?v=1&s=${s}&l=a&k=${k}&d=${toB64(new Uint8Array(33))}`,
      'bad link code',
    ],
    ['k of impossible length', `zunacall://link?v=1&s=${s}&l=a&k=${'A'.repeat(41)}&d=${d}`, 'bad link code'],
    ['k with padding', `zunacall://link?v=1&s=${s}&l=a&k=${k}=&d=${d}`, 'bad link code'],
    [
      'd in the standard alphabet',
      `zunacall://link?v=1&s=${s}&l=a&k=${k}&d=${'+'.repeat(43)}`,
      'bad link code',
    ],
    ['no d', `zunacall://link?v=1&s=${s}&l=a&k=${k}`, 'bad link code'],
    ['empty text', '', 'not a ZUNA Call link code'],
  ])('%s fails', (_, text, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // longer message that contains it.
    expect(() => parseLinkQr(text)).toThrow(new Error(message));
  });

  test('the key texts are kept as written', () => {
    // The last character carries unused low bits: it decodes to 32 bytes but re-encodes differently.
    const loose = key(0).slice(0, 42) + 'B';
    // linkCommit and linkNumber hash the key texts, not the decoded bytes. If the parser
    // re-encoded a key, the scanning side would hash a different text from the one in the code. 43
    // characters hold 258 bits for a 256-bit key, which leaves two bits free to differ.
    expect(parseLinkQr(encodeLinkQr({ ...qr, identityPub: loose })).identityPub).toBe(loose);
  });
});

describe('commitment and comparison number', () => {
  const nA = new Uint8Array(LINK_NONCE_BYTES).fill(0xa1);
  const nB = new Uint8Array(LINK_NONCE_BYTES).fill(0xb2);
  // Successive update() calls hash the same bytes as one joined input, with strings taken as
  // UTF-8, so any separator has to be written out by the caller.
  const sha = (...parts: (string | Uint8Array)[]) => {
    const h = createHash('sha256');
    for (const p of parts) h.update(p);
    return new Uint8Array(h.digest());
  };

  test('commitment is SHA-256 over the label, the key texts and the nonce', () => {
    // The identity key comes before the ephemeral key here, the reverse of their order in the link
    // code. The nonce follows the last "|" as raw bytes, not as text.
    const expected = sha(`${LABELS.linkCommit}${qr.identityPub}|${qr.ephemeralPub}|`, nA);
    expect(linkCommit(crypto, qr.identityPub, qr.ephemeralPub, nA)).toBe(toB64(expected));
  });

  test('number is the first 4 digest bytes modulo 10^6, and follows both nonces in order', () => {
    const d = sha(`${LABELS.linkNumber}${qr.linkId}|${qr.identityPub}|${qr.ephemeralPub}|`, nA, nB);
    const expected = String(Buffer.from(d).readUInt32BE(0) % 1000000).padStart(6, '0');
    const n = linkNumber(crypto, qr.linkId, qr.identityPub, qr.ephemeralPub, nA, nB);
    expect(n).toBe(expected);
    expect(linkNumber(crypto, qr.linkId, qr.identityPub, qr.ephemeralPub, nA, nB)).toBe(n);
    // The other three inputs are the nonces swapped, then each nonce with only its first byte set
    // to zero. Two six-digit numbers could coincide by chance, but the inputs are fixed, so the
    // result is the same on each run.
    const changed = new Set([
      n,
      linkNumber(crypto, qr.linkId, qr.identityPub, qr.ephemeralPub, nB, nA),
      linkNumber(
        crypto,
        qr.linkId,
        qr.identityPub,
        qr.ephemeralPub,
        nA.map((x, i) => (i ? x : 0)),
        nB,
      ),
      linkNumber(
        crypto,
        qr.linkId,
        qr.identityPub,
        qr.ephemeralPub,
        nA,
        nB.map((x, i) => (i ? x : 0)),
      ),
    ]);
    expect(changed.size).toBe(4);
  });

  // 0x000f423f is 999999, and one more wraps to 000000. 0xffffffff is 4294967295, which leaves
  // 967295 only if the four bytes are read as unsigned; the shifts alone would give -1. The last
  // row needs the padding with zeros.
  test.each([
    [[0x00, 0x0f, 0x42, 0x3f], '999999'],
    [[0x00, 0x0f, 0x42, 0x40], '000000'],
    [[0xff, 0xff, 0xff, 0xff], '967295'],
    [[0x00, 0x00, 0x00, 0x07], '000007'],
  ])('digest starting %p gives %p', (head, number) => {
    const digest = new Uint8Array(32);
    digest.set(head);
    // Only sha256 is replaced, so the digest's first bytes can be dictated and the ids and nonces
    // passed below have no influence.
    const fixed = { ...crypto, sha256: () => digest };
    expect(linkNumber(fixed, 'l', 'd', 'k', nA, nB)).toBe(number);
  });
});

describe('sealed bundle', () => {
  const bundle: LinkBundle = {
    v: 1,
    accountId: 'acc-1',
    username: 'layla',
    displayName: 'ليلى',
    primaryDeviceId: 'dev-1',
    primaryPub: key(3),
    authSig: toB64(new Uint8Array(64).fill(4)),
    authIssuedAt: 1798761600,
    conversations: [{ id: 'c1', kind: 'direct', title: '', members: ['acc-1', 'acc-2'] }],
    contacts: [],
  };
  const own = crypto.x25519.generate();

  test('opens for its own link id and key, and the layout reads with node:crypto', async () => {
    const sealed = await sealBundle(crypto, toB64(own.publicKey), 'link-A', bundle);
    expect(await openBundle(crypto, own, 'link-A', sealed)).toEqual(bundle);

    const raw = fromB64(sealed);
    // Node is given the raw 32-byte keys inside DER structures, so a fixed header is put in front
    // of each.
    const der = (prefix: string, k: Uint8Array) => Buffer.concat([Buffer.from(prefix, 'hex'), k]);
    // The new device's secret key with the sender's public key, the first 32 bytes of the sealed
    // data, gives the same secret that the sender computed from the opposite halves.
    const shared = diffieHellman({
      privateKey: createPrivateKey({
        key: der('302e020100300506032b656e04220420', own.secretKey),
        format: 'der',
        type: 'pkcs8',
      }),
      publicKey: createPublicKey({
        key: der('302a300506032b656e032100', raw.subarray(0, 32)),
        format: 'der',
        type: 'spki',
      }),
    });
    // The HKDF salt is the sender's key followed by the recipient's; the other order would give a
    // different AES key.
    const aesKey = Buffer.from(
      hkdfSync('sha256', shared, Buffer.concat([raw.subarray(0, 32), own.publicKey]), LABELS.linkBundle, 32),
    );
    // The layout is the sender key in bytes 0 to 31, the nonce in 32 to 43, then the ciphertext,
    // with the tag in the last 16 bytes. Node needs the tag before final(), which raises if it
    // does not match.
    const decipher = createDecipheriv('aes-256-gcm', aesKey, raw.subarray(32, 44));
    decipher.setAAD(Buffer.from('link-A'));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    const plain = Buffer.concat([decipher.update(raw.subarray(44, raw.length - 16)), decipher.final()]);
    expect(JSON.parse(plain.toString('utf8'))).toEqual(bundle);
  });

  test('does not open under another link id, another key or with a changed byte', async () => {
    const sealed = await sealBundle(crypto, toB64(own.publicKey), 'link-A', bundle);
    await expect(openBundle(crypto, own, 'link-B', sealed)).rejects.toThrow();
    await expect(openBundle(crypto, crypto.x25519.generate(), 'link-A', sealed)).rejects.toThrow();
    const raw = fromB64(sealed);
    // Byte 50 lies in the ciphertext, which starts at 44, so the key and nonce are still right and
    // the tag check is what fails.
    raw[50]! ^= 1;
    await expect(openBundle(crypto, own, 'link-A', toB64(raw))).rejects.toThrow();
  });

  test('short or undecodable input', async () => {
    // The shortest sealed input is 32 + 12 + 16 = 60 bytes, so 59 is one too few. The two texts
    // below fail earlier, in decoding, and so get the other message.
    await expect(openBundle(crypto, own, 'l', toB64(new Uint8Array(59)))).rejects.toThrow('bundle too short');
    await expect(openBundle(crypto, own, 'l', 'A')).rejects.toThrow('bad bundle');
    await expect(openBundle(crypto, own, 'l', 'not base64!')).rejects.toThrow('bad bundle');
  });

  test.each([
    ['an array', []],
    ['version 2', { ...bundle, v: 2 }],
    ['no account', { ...bundle, accountId: undefined }],
    ['a numeric primary key', { ...bundle, primaryPub: 7 }],
  ])('a bundle that is %s is a bad bundle', async (_, value) => {
    // sealBundle does not check its argument, so the cast lets a wrong shape through. Decryption
    // then succeeds and the error comes from the checks on the parsed value. An undefined
    // accountId simply drops out of the JSON.
    const sealed = await sealBundle(crypto, toB64(own.publicKey), 'l', value as unknown as LinkBundle);
    await expect(openBundle(crypto, own, 'l', sealed)).rejects.toThrow(new Error('bad bundle'));
  });
});

describe('history selection', () => {
  const msg = (conv: string, i: number, extra: object = {}) => ({
    id: `${conv}${i}`,
    conversationId: conv,
    receivedAt: i,
    ...extra,
  });

  test('newest per conversation outside the recycle bin, oldest first, in conversation order', () => {
    const a = [msg('a', 1), msg('a', 2, { trashedAt: 5 }), msg('a', 3), msg('a', 4)];
    const b = [msg('b', 1), msg('b', 2)];
    // The trashed a2 is removed before counting, so it does not use up one of the two places: a3
    // and a4 remain. A count of 0 needs its own guard in the function, because slice(-0) would
    // return the whole list.
    expect(selectLinkHistory([a, b], 2).map((m) => m.id)).toEqual(['a3', 'a4', 'b1', 'b2']);
    expect(selectLinkHistory([a, b], 0)).toEqual([]);
    expect(selectLinkHistory([a, b]).map((m) => m.id)).toEqual(['a1', 'a3', 'a4', 'b1', 'b2']);
  });

  test('cuts a quarter from the front, rounded up, and measures again', () => {
    const big = (i: number) => msg('c', i, { pad: 'x'.repeat(130000 - 40) });
    const list = Array.from({ length: 10 }, (_, i) => big(i));
    expect(JSON.stringify(list).length).toBeGreaterThan(1200000);
    expect(JSON.stringify(list).length).toBeLessThan(1310000);
    // Ten entries of about 130000 characters exceed the limit of 1200000. ceil(10 / 4) = 3 go from
    // the front, and the remaining seven, about 910000, fit. Rounding up also ends the loop for a
    // single entry: ceil(1 / 4) = 1 empties the list, where rounding down would remove nothing and
    // repeat forever.
    expect(selectLinkHistory([list]).map((m) => m.id)).toEqual(['c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    // A single entry that alone is too long leaves nothing.
    expect(selectLinkHistory([[msg('d', 1, { pad: 'y'.repeat(1200001) })]])).toEqual([]);
  });
});

test('error classes', () => {
  expect(new LinkTamperedError()).toMatchObject({
    name: 'LinkTamperedError',
    message: 'link request does not match the QR code',
  });
  expect(new LinkNumberError()).toMatchObject({
    name: 'LinkNumberError',
    message: 'the matching number is wrong',
  });
});
