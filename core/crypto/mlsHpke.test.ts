/*
 * Holds mlsHpke to two references: the RFC 9180 vector with its fixed inputs, and the HPKE that
 * ts-mls builds on WebCrypto. That second one is fetched once before the tests run and is then
 * shared by them. Sealing and exporting are checked in both directions, because an implementation
 * tested against itself would not notice a mistake that its two halves have in common. Keys cross
 * from one side to the other as serialised bytes, since the handles are opaque. The closing tests
 * cover the raw message AEAD and keys that must be refused.
 */
import {
  defaultCryptoProvider,
  getCiphersuiteFromName,
  type Hpke,
  type PrivateKey,
  type PublicKey,
} from 'ts-mls';
import { fromHex, toHex, utf8 } from '../formats/bytes';
import { mlsHpke } from './mlsHpke';
import { randomBytes } from './randomBytes';

const ours = mlsHpke();
let theirs: Hpke; // ts-mls's own, on WebCrypto

beforeAll(async () => {
  // The suite has to name the same KEM, KDF and AEAD that mlsHpke builds; with another one no byte
  // comparison below could hold.
  const cs = getCiphersuiteFromName('MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519');
  theirs = (await defaultCryptoProvider.getCiphersuiteImpl(cs)).hpke;
});

// RFC 9180 A.1.1: DHKEM(X25519, HKDF-SHA256), HKDF-SHA256, AES-128-GCM, base mode.
const A1 = {
  info: fromHex('4f6465206f6e2061204772656369616e2055726e'),
  ikmR: fromHex('6db9df30aa07dd42ee5e8181afdb977e538f5e1fec8a06223f33f7013e525037'),
  pkRm: '3948cfe0ad1ddb695d780e59077195da6c56506b027329794ab02bca80815c4d',
  skRm: '4612c550263fc8ad58375df3f557aac531d26850903e55a9f23f21d8534e8ac8',
  enc: fromHex('37fda3567bdbd628e88668c3c8d7e97d1d1253b6d4ea6d44c150f741f1bf4431'),
  pt: fromHex('4265617574792069732074727574682c20747275746820626561757479'),
  aad: utf8('Count-0'),
  ct: fromHex('f938558b5d72f1a23810b4be2ab4f84331acc02fc97babc53a52ae8218a355a96d8770ac83d07bea87e13c512a'),
};

describe('RFC 9180 A.1.1', () => {
  test('the recipient key pair derives as the vector says, and the vector ciphertext opens', async () => {
    const { privateKey, publicKey } = await ours.deriveKeyPair(A1.ikmR);
    expect(toHex(await ours.exportPrivateKey(privateKey))).toBe(A1.skRm);
    expect(toHex(await ours.exportPublicKey(publicKey))).toBe(A1.pkRm);
    // The vector's own private key is imported here instead of reusing the derived handle, so
    // deserialising is tested too.
    const sk = await ours.importPrivateKey(fromHex(A1.skRm));
    expect(await ours.open(sk, A1.enc, A1.ct, A1.info, A1.aad)).toEqual(A1.pt);
  });

  test.each([
    ['', '3853fe2b4035195a573ffc53856e77058e15d9ea064de3e59f4961d0095250ee'],
    ['00', '2e8f0b54673c7029649d4eb9d5e33bf1872cf76d623ff164ac185da9e88c21a5'],
    ['54657374436f6e74657874', 'e9e43065102c3836401bed8c3c3c75ae46be1639869391d62c61f1ec7af54931'],
  ])('the exported secret for context "%s"', async (context, value) => {
    const sk = await ours.importPrivateKey(fromHex(A1.skRm));
    // The context comes before the encapsulated key here, while the package's ReceiveExport takes
    // them the other way round. Both are byte arrays, so the compiler would not notice a swap, but
    // these expected values would.
    expect(toHex(await ours.importSecret(sk, fromHex(context), A1.enc, 32, A1.info))).toBe(value);
  });
});

/** A key pair made by one HPKE, with its keys imported into the other. */
async function pairFrom(maker: Hpke, other: Hpke, ikm?: Uint8Array) {
  const kp = ikm ? await maker.deriveKeyPair(ikm) : await maker.generateKeyPair();
  const pub = await maker.exportPublicKey(kp.publicKey);
  const priv = await maker.exportPrivateKey(kp.privateKey);
  // The handles in `made` work with the maker alone and those in `imported` with the other side.
  // The tests let the recipient be the maker: it opens with its own private key while the sender
  // seals to the imported public key.
  return {
    pub,
    priv,
    made: kp,
    imported: { publicKey: await other.importPublicKey(pub), privateKey: await other.importPrivateKey(priv) },
  };
}

const flip = (b: Uint8Array, i: number) => {
  const out = b.slice();
  // The remainder keeps any index inside a non-empty array, and the XOR is certain to change the
  // byte. Working on a copy leaves the caller's bytes usable for later checks.
  out[i % out.length]! ^= 0x01;
  return out;
};

const ROUNDS = 12;

// The rows hold functions because the table is built while tests are collected, before beforeAll
// has run; a plain pair would capture `theirs` while it is still undefined.
describe.each([
  ['ours seals, WebCrypto opens', () => [ours, theirs] as const],
  ['WebCrypto seals, ours opens', () => [theirs, ours] as const],
])('against ts-mls on WebCrypto: %s', (_, sides) => {
  test('derived key pairs are the same bytes on both sides', async () => {
    for (let i = 0; i < ROUNDS; i++) {
      const ikm = randomBytes(32);
      const [a, b] = sides();
      // Derivation must be deterministic across implementations: MLS members derive node key pairs
      // from shared secrets, and a member that got other bytes could not follow the group.
      const [x, y] = [await a.deriveKeyPair(ikm), await b.deriveKeyPair(ikm)];
      expect(await a.exportPrivateKey(x.privateKey)).toEqual(await b.exportPrivateKey(y.privateKey));
      expect(await a.exportPublicKey(x.publicKey)).toEqual(await b.exportPublicKey(y.publicKey));
    }
  });

  test('what one seals the other opens, with and without associated data', async () => {
    const [sender, recipient] = sides();
    for (let i = 0; i < ROUNDS; i++) {
      const r = await pairFrom(recipient, sender);
      // Plaintexts run from 0 to 187 bytes (11 * 17), so the empty message and lengths that are no
      // multiple of the 16-byte block both occur.
      const pt = randomBytes(i * 17);
      // Rounds 0, 5 and 10 give an empty info.
      const info = randomBytes(i % 5);
      const aad = i % 2 ? randomBytes(9) : undefined;
      const { ct, enc } = await sender.seal(r.imported.publicKey, pt, info, aad);
      expect(await recipient.open(r.made.privateKey, enc, ct, info, aad)).toEqual(pt);
    }
  });

  test('the exporter secret is the same on both ends', async () => {
    const [sender, recipient] = sides();
    for (let i = 0; i < ROUNDS; i++) {
      const r = await pairFrom(recipient, sender);
      const context = randomBytes(i);
      const info = randomBytes(3);
      const { enc, secret } = await sender.exportSecret(r.imported.publicKey, context, 32, info);
      expect(await recipient.importSecret(r.made.privateKey, context, enc, 32, info)).toEqual(secret);
    }
  });

  test('tampering is refused: ciphertext, encapsulation, info, associated data, key', async () => {
    const [sender, recipient] = sides();
    const r = await pairFrom(recipient, sender);
    const other = await recipient.generateKeyPair();
    const info = utf8('info');
    const aad = utf8('aad');
    const { ct, enc } = await sender.seal(r.imported.publicKey, utf8('secret words'), info, aad);
    // Each row follows the argument order of `open` and departs from the good call in one place.
    // The ciphertext is 28 bytes, 12 of text and a 16-byte tag, so the first flip hits the text
    // and the second the tag. A changed info fails because it feeds the key schedule, which then
    // yields another AEAD key.
    const bad: [PrivateKey, Uint8Array, Uint8Array, Uint8Array, Uint8Array | undefined][] = [
      [r.made.privateKey, enc, flip(ct, 0), info, aad],
      [r.made.privateKey, enc, flip(ct, ct.length - 1), info, aad],
      [r.made.privateKey, flip(enc, 3), ct, info, aad],
      [r.made.privateKey, enc, ct, utf8('other'), aad],
      [r.made.privateKey, enc, ct, info, undefined],
      [r.made.privateKey, enc, ct.subarray(0, ct.length - 1), info, aad],
      [other.privateKey, enc, ct, info, aad],
    ];
    for (const args of bad) await expect(recipient.open(...args)).rejects.toThrow();
    // The untouched inputs still open, so the refusals above came from the changes and not from a
    // call that could never succeed.
    expect(await recipient.open(r.made.privateKey, enc, ct, info, aad)).toEqual(utf8('secret words'));
  });
});

test('the message AEAD gives the same bytes as ts-mls on WebCrypto and refuses damage', async () => {
  for (let i = 0; i < ROUNDS; i++) {
    const key = randomBytes(ours.keyLength);
    const nonce = randomBytes(ours.nonceLength);
    const aad = i % 3 ? randomBytes(i) : undefined;
    const pt = randomBytes(i * 31);
    const sealed = await ours.encryptAead(key, nonce, aad, pt);
    // AES-GCM is deterministic for a given key, nonce, associated data and plaintext, so the
    // outputs can be compared directly. Sealed HPKE messages cannot, as a fresh ephemeral key goes
    // into each.
    expect(sealed).toEqual(await theirs.encryptAead(key, nonce, aad, pt));
    expect(await theirs.decryptAead(key, nonce, aad, sealed)).toEqual(pt);
    expect(await ours.decryptAead(key, nonce, aad, sealed)).toEqual(pt);
    // In round 0 the sealed value is just the tag, so the tag is damaged; in later rounds index i
    // falls inside the 31 * i bytes of ciphertext.
    await expect(ours.decryptAead(key, nonce, aad, flip(sealed, i))).rejects.toThrow();
  }
  expect([ours.keyLength, ours.nonceLength]).toEqual([theirs.keyLength, theirs.nonceLength]);
});

test('malformed keys are refused on import', async () => {
  // One byte short, one byte long, and empty.
  for (const bytes of [new Uint8Array(31), new Uint8Array(33), new Uint8Array(0)]) {
    await expect(ours.importPublicKey(bytes)).rejects.toThrow();
    await expect(ours.importPrivateKey(bytes)).rejects.toThrow();
  }
  // An all-zero public key gives an all-zero shared secret: sealing to it must fail, not leak.
  const zero: PublicKey = await ours.importPublicKey(new Uint8Array(32));
  await expect(ours.seal(zero, utf8('x'), new Uint8Array(), undefined)).rejects.toThrow();
});
