/*
 * Tests the backup file format from password to restored store. One key, derived before the tests
 * at a low scrypt cost, feeds both sealBackup and nodeSeal, a second writer built on node:crypto
 * that can also produce files sealBackup would not. openBackup has to accept what both write, and
 * has to name the right reason when a header, length or entry is wrong. The last group splits a
 * store by watermark with collectEntries, seals and opens both parts, and compares the refilled
 * store with the first one.
 */
import { createCipheriv, hkdfSync, randomBytes, scryptSync } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { concat, fromB64, toB64, utf8 } from '../formats/bytes';
import { MemoryStore } from '../formats/memoryStore';
import { defaultCrypto as crypto } from './cryptoProvider';
import {
  BACKUP_MIN_PASSWORD,
  BackupFormatError,
  BackupPasswordError,
  DEFAULT_KDF,
  checkBackupPassword,
  collectEntries,
  deriveBackupKey,
  messageTime,
  openBackup,
  readBackupHeader,
  sealBackup,
  type BackupKdf,
  type BackupKey,
  type BackupPart,
} from './backupFile';
import { LABELS } from './labels';

// The smallest cost a reader accepts, so the tests derive quickly.
const KDF: BackupKdf = { alg: 'scrypt', ln: 14, r: 8, p: 1, salt: toB64(new Uint8Array(16).fill(7)) };
/**
 * Set in beforeAll, so it is still undefined while the test.each tables are built. Whatever reads
 * it, such as header() and nodeSeal(), must run inside a test or a hook.
 */
let key: BackupKey;

beforeAll(async () => {
  // Full-width letters: NFKC turns them into plain "password1".
  key = await deriveBackupKey(crypto, 'ｐａｓｓｗｏｒｄ1', KDF);
});

/**
 * messageTime accepts exactly 15 digits, so time(42) gives "000000000000042". The fixed width also
 * makes text order equal to time order within a conversation.
 */
const time = (ms: number) => String(ms).padStart(15, '0');
const msgKey = (conv: string, ms: number, id: string) => `msg:${conv}:${time(ms)}:${id}`;

// An independent writer of the format on node:crypto, able to seal any header and any plaintext.
function nodeSeal(header: object | string, plain: Uint8Array, part: BackupPart = 'state'): Uint8Array {
  // Raw bytes are tested for first because a Uint8Array is also an object, and JSON.stringify
  // would turn it into index and value pairs. For plain objects JSON.stringify drops undefined
  // fields, which is how the "no nonce" case loses its nonce.
  const headerBytes = Buffer.from(
    header instanceof Uint8Array ? header : typeof header === 'string' ? header : JSON.stringify(header),
  );
  // The part goes into the HKDF info, so state and history bodies have different keys. It is an
  // argument of its own because the header may be raw text or name a part that does not exist.
  const partKey = Buffer.from(
    hkdfSync('sha256', fromB64(key.key), LABELS.backupSalt, LABELS.backupPartInfo + part, 32),
  );
  // The header's nonce when it is a usable one, else any: those files must fail before decryption.
  let nonce: Uint8Array = randomBytes(12);
  try {
    const given = fromB64(String((header as { nonce?: unknown }).nonce));
    if (given.length === 12) nonce = given;
  } catch {}
  const cipher = createCipheriv('aes-256-gcm', partKey, nonce);
  // The exact header bytes are the associated data. The reader passes on the bytes it found in the
  // file, so both sides must use this same serialisation.
  cipher.setAAD(headerBytes);
  // getAuthTag works only after final(), and the tag goes last because the reader expects the
  // ciphertext and its 16-byte tag in one piece.
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  const len = Buffer.alloc(4);
  // Big-endian, as DataView reads by default on the other side.
  len.writeUInt32BE(headerBytes.length);
  return new Uint8Array(Buffer.concat([Buffer.from('ZCBK1\n'), len, headerBytes, body]));
}

/**
 * A valid header for the shared key; `over` is spread last so a case can spoil one field and leave
 * the rest acceptable. The kdf must be the key's own, or openBackup stops with BackupPasswordError
 * before it reaches the nonce or the body.
 */
const header = (over: object = {}) => ({
  v: 1,
  account: 'acc-1',
  createdAt: 1798761600000,
  watermark: 0,
  part: 'state',
  cursor: 12,
  kdf: key.kdf,
  nonce: toB64(new Uint8Array(12).fill(3)),
  ...over,
});

/**
 * Builds plaintext by hand: a number becomes 4 big-endian bytes, a string its UTF-8 bytes, and
 * bytes go in unchanged. Lengths are not computed, so a case can state a false one. packed(1, 1,
 * 'a', 0) is one entry with key "a" and an empty value, 4 + 4 + 1 + 4 = 13 bytes.
 */
function packed(...fields: (number | string | Uint8Array)[]): Uint8Array {
  return concat(
    ...fields.map((f) => {
      if (typeof f === 'number') {
        const b = new Uint8Array(4);
        new DataView(b.buffer).setUint32(0, f);
        return b;
      }
      return typeof f === 'string' ? utf8(f) : f;
    }),
  );
}

describe('password rule and key derivation', () => {
  // The minimum counts code points after NFKC, the maximum UTF-16 units as typed. Seven emoji are
  // 14 units but only 7 code points, so they fail; 128 emoji are exactly 256 units and pass, while
  // 129 make 258 and fail.
  test.each([
    ['1234567', false],
    ['12345678', true],
    ['e\u0301'.repeat(4), false], // 8 units, 4 code points after NFKC
    ['e\u0301'.repeat(7) + 'x', true],
    ['😀'.repeat(7), false],
    ['😀'.repeat(128), true],
    ['😀'.repeat(129), false],
    [12345678, false],
  ])('%p acceptable: %p', (password, ok) => {
    expect(checkBackupPassword(password)).toBe(ok);
  });

  test('constants', () => {
    expect(BACKUP_MIN_PASSWORD).toBe(8);
    expect(DEFAULT_KDF).toEqual({ alg: 'scrypt', ln: 15, r: 8, p: 1 });
  });

  test('scrypt over the NFKC form of the password, as node:crypto computes it', () => {
    // The reference takes plain ASCII "password1" while the key came from full-width letters, so
    // equality also proves the normalisation. With N = 16384 and r = 8 scrypt needs about 128 * N
    // * r = 16 MiB, well under the 64 MiB allowed here.
    const ref = scryptSync('password1', fromB64(KDF.salt), 32, { N: 2 ** 14, r: 8, p: 1, maxmem: 64 << 20 });
    expect(key).toEqual({ v: 1, kdf: KDF, key: toB64(new Uint8Array(ref)) });
  });

  test('a default derivation leaves the event loop running', async () => {
    let ticks = 0;
    let done = false;
    // Each tick arms the next timer, so the count grows only when the derivation gives control
    // back to the event loop. A derivation in one synchronous run would leave it at 0.
    const tick = () => {
      if (done) return;
      ticks++;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const fresh = await deriveBackupKey(crypto, 'another password');
    // Read right after the await, before later timers can add to it; `done` then ends the chain so
    // no timer keeps rearming after the test.
    const ticksDuring = ticks;
    done = true;
    expect(ticksDuring).toBeGreaterThan(3);
    expect(fresh.kdf).toMatchObject(DEFAULT_KDF);
    expect(fromB64(fresh.kdf.salt)).toHaveLength(16);
    expect(fromB64(fresh.key)).toHaveLength(32);
  });

  test.each([
    [{ ln: 13 }, 'key derivation'],
    [{ salt: toB64(new Uint8Array(15)) }, 'salt'],
    [{ salt: 'A' }, 'salt'],
  ])('refuses parameters %p before deriving', async (over, reason) => {
    // The error message contains the reason, so comparing with this instance checks which
    // parameter was refused and not just that something was thrown.
    await expect(deriveBackupKey(crypto, 'password1', { ...KDF, ...over })).rejects.toThrow(
      new BackupFormatError(reason as 'salt'),
    );
  });
});

describe('seal and open', () => {
  test('entries and header survive a round trip, and the file reads with node:crypto', async () => {
    // Covers an empty value, a key whose UTF-8 length differs from its string length (4 letters, 8
    // bytes), and a value that is not valid UTF-8.
    const entries = [
      { key: 'conv:a', value: utf8('{"id":"a"}') },
      { key: 'empty', value: new Uint8Array(0) },
      { key: 'ключ', value: new Uint8Array([0, 255, 1]) },
    ];
    const file = await sealBackup(
      crypto,
      key,
      { part: 'state', account: 'acc-1', createdAt: 5, watermark: 4, cursor: 9 },
      entries,
    );
    const opened = await openBackup(crypto, key, file, { part: 'state', account: 'acc-1' });
    expect(opened.entries).toEqual(entries);
    const { header, headerBytes } = readBackupHeader(file);
    expect(opened.header).toEqual(header);
    expect(Object.keys(JSON.parse(Buffer.from(headerBytes).toString()))).toEqual([
      'v',
      'account',
      'createdAt',
      'watermark',
      'part',
      'cursor',
      'kdf',
      'nonce',
    ]);
    // The order inside kdf matters: openBackup compares the JSON text of the file's kdf with that
    // of the key, so the same values in another order would count as a wrong password.
    expect(Object.keys(header.kdf)).toEqual(['alg', 'ln', 'r', 'p', 'salt']);

    // The same body written by node:crypto opens too.
    const plain = packed(1, 6, 'conv:a', 2, 'ok');
    // The parsed header lists its fields in another order than the sealed file did. It still
    // opens, because the reader authenticates the bytes as they stand and never serialises the
    // header again.
    const other = await openBackup(crypto, key, nodeSeal(header, plain), { part: 'state' });
    expect(other.entries).toEqual([{ key: 'conv:a', value: utf8('ok') }]);
  });

  test('history parts carry no cursor; an empty part is 4 zero bytes of plaintext', async () => {
    const file = await sealBackup(
      crypto,
      key,
      { part: 'history', account: 'a', createdAt: 1, watermark: 1, cursor: 3 },
      [],
    );
    expect(readBackupHeader(file).header).not.toHaveProperty('cursor');
    // magic + length + header + 4 bytes + tag
    expect(file.length).toBe(10 + readBackupHeader(file).headerBytes.length + 4 + 16);
    expect((await openBackup(crypto, key, file, { part: 'history' })).entries).toEqual([]);
  });

  test('a wrong password, other parameters or a changed header byte is BackupPasswordError', async () => {
    const file = await sealBackup(
      crypto,
      key,
      { part: 'state', account: 'acc-1', createdAt: 5, watermark: 4 },
      [],
    );
    // Same parameters as the file, so the kdf comparison passes and only the failed tag reveals
    // the wrong password.
    const wrong = await deriveBackupKey(crypto, 'password2', KDF);
    await expect(openBackup(crypto, wrong, file, { part: 'state' })).rejects.toThrow(BackupPasswordError);
    // The key bytes are still right and only the salt differs, so the refusal comes from the kdf
    // comparison, before decryption.
    const otherKdf = { ...key, kdf: { ...KDF, salt: toB64(new Uint8Array(16)) } };
    await expect(openBackup(crypto, otherKdf, file, { part: 'state' })).rejects.toThrow(
      new BackupPasswordError(),
    );
    const changed = file.slice();
    // Points at the "1" of "acc-1". The length stays the same and no account is expected below, so
    // the header passes its checks and the tag alone catches the change.
    const at = Buffer.from(changed).indexOf('acc-1') + 4;
    changed[at] = '2'.charCodeAt(0); // still valid JSON: "acc-2"
    await expect(openBackup(crypto, key, changed, { part: 'state' })).rejects.toThrow(BackupPasswordError);
  });

  test('reading stays inside the given view of a larger buffer', async () => {
    const file = await sealBackup(
      crypto,
      key,
      { part: 'state', account: 'a', createdAt: 1, watermark: 0 },
      [],
    );
    // 20 filler bytes on each side. A reader that ignored byteOffset would take the header length
    // from the filler. The body is 4 + 16 = 20 bytes, so the later cut of 17 leaves 3, too few for
    // a tag.
    const big = new Uint8Array(file.length + 40).fill(0xee);
    big.set(file, 20);
    const view = big.subarray(20, 20 + file.length);
    expect((await openBackup(crypto, key, view, { part: 'state' })).entries).toEqual([]);
    // Cut inside the tag: the bytes after the view must not make it whole.
    expect(() => readBackupHeader(view.subarray(0, view.length - 4 - 13))).toThrow(
      new BackupFormatError('header'),
    );
  });
});

describe('damaged files', () => {
  let good: Uint8Array;
  beforeAll(async () => {
    good = await sealBackup(crypto, key, { part: 'state', account: 'acc-1', createdAt: 1, watermark: 0 }, []);
  });
  // Rewrites the header length, which follows the 6 magic bytes, in a copy so that `good` stays
  // intact for the other cases.
  const withLength = (file: Uint8Array, h: number) => {
    const out = file.slice();
    new DataView(out.buffer).setUint32(6, h);
    return out;
  };
  const kdfWith = (over: object) => header({ kdf: { ...key.kdf, ...over } });
  const withoutKdf = () => {
    const { kdf: _kdf, ...rest } = header();
    return rest;
  };

  // Cases are functions because `good` and `key` do not exist yet when the table is built. They
  // follow the reader's order of checks, and each passes the checks before its own. Limits are
  // missed by one: 25 bytes against 10 + 16 = 26, header lengths 19 and 4097 against 20 to 4096,
  // key length 513 against 512. Body cases are sealed correctly, so they decrypt and fail while
  // the entries are unpacked, not as a wrong password.
  test.each<[string, () => Uint8Array, string]>([
    ['25 bytes', () => good.subarray(0, 25), 'short'],
    ['another magic', () => concat(utf8('ZCBK2\n'), good.subarray(6)), 'magic'],
    ['header length 19', () => withLength(good, 19), 'header'],
    ['header length 4097', () => withLength(good, 4097), 'header'],
    ['cut inside the tag', () => good.subarray(0, good.length - 4 - 1), 'header'],
    ['header not JSON', () => nodeSeal('{"v":1,"part":"state"'.padEnd(30, ' '), packed(0)), 'header'],
    ['header not UTF-8', () => nodeSeal(new Uint8Array(30).fill(0xff), packed(0)), 'header'],
    ['header an array', () => nodeSeal(JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), packed(0)), 'header'],
    ['version 2', () => nodeSeal(header({ v: 2 }), packed(0)), 'header'],
    ['part "other"', () => nodeSeal(header({ part: 'other' }), packed(0)), 'header'],
    ['numeric account', () => nodeSeal(header({ account: 7 }), packed(0)), 'header'],
    ['no nonce', () => nodeSeal(header({ nonce: undefined }), packed(0)), 'header'],
    ['no kdf', () => nodeSeal(withoutKdf(), packed(0)), 'key derivation'],
    ['ln 13', () => nodeSeal(kdfWith({ ln: 13 }), packed(0)), 'key derivation'],
    ['ln 19', () => nodeSeal(kdfWith({ ln: 19 }), packed(0)), 'key derivation'],
    ['ln 14.5', () => nodeSeal(kdfWith({ ln: 14.5 }), packed(0)), 'key derivation'],
    ['r 16', () => nodeSeal(kdfWith({ r: 16 }), packed(0)), 'key derivation'],
    ['p 0', () => nodeSeal(kdfWith({ p: 0 }), packed(0)), 'key derivation'],
    ['p 5', () => nodeSeal(kdfWith({ p: 5 }), packed(0)), 'key derivation'],
    ['alg pbkdf2', () => nodeSeal(kdfWith({ alg: 'pbkdf2' }), packed(0)), 'key derivation'],
    ['15-byte salt', () => nodeSeal(kdfWith({ salt: toB64(new Uint8Array(15)) }), packed(0)), 'salt'],
    ['salt not base64url', () => nodeSeal(kdfWith({ salt: '*'.repeat(22) }), packed(0)), 'salt'],
    [
      'history when state expected',
      () => nodeSeal(header({ part: 'history' }), packed(0), 'history'),
      'wrong part',
    ],
    ['another account', () => nodeSeal(header({ account: 'acc-2' }), packed(0)), 'another account'],
    ['11-byte nonce', () => nodeSeal(header({ nonce: toB64(new Uint8Array(11)) }), packed(0)), 'nonce'],
    ['nonce not base64url', () => nodeSeal(header({ nonce: '!' }), packed(0)), 'nonce'],
    ['body of 3 bytes', () => nodeSeal(header(), new Uint8Array(3)), 'short'],
    ['count beyond the entries', () => nodeSeal(header(), packed(2, 1, 'a', 0)), 'truncated'],
    ['huge count', () => nodeSeal(header(), packed(0xffffffff)), 'truncated'],
    ['key length cut', () => nodeSeal(header(), packed(1, new Uint8Array(3))), 'truncated'],
    ['key length 513', () => nodeSeal(header(), packed(1, 513, 'k'.repeat(513), 0)), 'key'],
    ['key past the end', () => nodeSeal(header(), packed(1, 5, 'abc')), 'key'],
    ['no room for the value length', () => nodeSeal(header(), packed(1, 3, 'abc', new Uint8Array(3))), 'key'],
    ['key not UTF-8', () => nodeSeal(header(), packed(1, 1, new Uint8Array([0xff]), 0)), 'key'],
    ['value past the end', () => nodeSeal(header(), packed(1, 1, 'a', 4, 'abc')), 'value'],
    [
      'one byte after the last entry',
      () => nodeSeal(header(), packed(1, 1, 'a', 1, 'b', 'x')),
      'trailing bytes',
    ],
  ])('%s: %s', async (_, make, reason) => {
    await expect(openBackup(crypto, key, make(), { part: 'state', account: 'acc-1' })).rejects.toThrow(
      new BackupFormatError(reason as 'short'),
    );
  });

  test('the error carries its reason and the fixed message', () => {
    const e = new BackupFormatError('magic');
    expect(e).toMatchObject({
      name: 'BackupFormatError',
      reason: 'magic',
      message: 'not a ZUNA Call backup: magic',
    });
    expect(new BackupPasswordError()).toMatchObject({
      name: 'BackupPasswordError',
      message: 'the backup password is not right',
    });
  });
});

describe('store entries by part', () => {
  // The conversation must be non-empty and free of colons, and the time must be 15 digits followed
  // by a colon. The id is not checked, so the second key, which has none, still yields 42.
  test.each([
    [msgKey('c1', 1798761600123, 'm1'), 1798761600123],
    [`msg:c1:${time(42)}:`, 42],
    ['msg:c1:0000000000:m1', undefined],
    [`msg:c:1:${time(42)}:m1`, undefined],
    [`msg::${time(42)}:m1`, undefined],
    [`msg:c1:${time(42)}`, undefined],
    [`conv:c1:${time(42)}:m1`, undefined],
  ])('messageTime(%p) = %p', (k, t) => {
    expect(messageTime(k)).toBe(t);
  });

  test('a store with messages on both sides of the watermark comes back whole', async () => {
    const store = new MemoryStore();
    const json = (v: unknown) => utf8(JSON.stringify(v));
    // One message before, one at and one after the watermark of 2000. The one at the boundary
    // belongs to history, since the comparison is "at or before".
    const oldKey = msgKey('c1', 1000, 'old');
    const edgeKey = msgKey('c1', 2000, 'edge');
    const newKey = msgKey('c1', 3000, 'new');
    await store.set('identity', json({ v: 1, accountId: 'acc-1' }));
    await store.set('conv:c1', json({ id: 'c1' }));
    await store.set(oldKey, json({ id: 'old' }));
    await store.set(edgeKey, json({ id: 'edge' }));
    await store.set(newKey, json({ id: 'new' }));
    // A mid: entry holds a message key as JSON and goes into the part of that message, judged by
    // the time in the key alone. So mid:gone, pointing at time 500, is history even without its
    // record.
    await store.set('mid:old', json(oldKey));
    await store.set('mid:edge', json(edgeKey));
    await store.set('mid:new', json(newKey));
    await store.set('mid:gone', json(msgKey('c9', 500, 'gone'))); // its record is not stored
    // These three hold no message key: another kind of key, text that is not JSON, and a number.
    // They fall to the state part, so nothing unreadable is lost from the backup.
    await store.set('mid:odd', json('conv:c1'));
    await store.set('mid:bad', utf8('not json'));
    await store.set('mid:num', json(5));
    await store.set('bk:key', json({ v: 1 }));
    await store.set('bk:meta', json({ watermark: 2000 }));

    const history = await collectEntries(store, 'history', 2000);
    const state = await collectEntries(store, 'state', 2000);
    expect(history.map((e) => e.key)).toEqual(['mid:edge', 'mid:gone', 'mid:old', oldKey, edgeKey]);
    expect(state.map((e) => e.key)).toEqual([
      'conv:c1',
      'identity',
      'mid:bad',
      'mid:new',
      'mid:num',
      'mid:odd',
      newKey,
    ]);
    // With a watermark of 0 no message here is old enough for history, so the state part carries
    // them all.
    expect((await collectEntries(store, 'state', 0)).map((e) => e.key)).toContain(oldKey);
    expect(await collectEntries(store, 'history', 0)).toEqual([]);

    const fields = { account: 'acc-1', createdAt: 4000, watermark: 2000 };
    const hFile = await sealBackup(crypto, key, { ...fields, part: 'history' }, history);
    const sFile = await sealBackup(crypto, key, { ...fields, part: 'state', cursor: 77 }, state);
    const restored = new MemoryStore();
    // A key falls into one part only, so the two files do not overwrite each other's entries in
    // the restored store.
    for (const [file, part] of [
      [sFile, 'state'],
      [hFile, 'history'],
    ] as const) {
      const { header, entries } = await openBackup(crypto, key, file, { part, account: 'acc-1' });
      expect(header).toMatchObject({ part, watermark: 2000, createdAt: 4000 });
      for (const e of entries) await restored.set(e.key, e.value);
    }
    expect(readBackupHeader(sFile).header.cursor).toBe(77);
    // Entries under bk: enter neither part, so they are taken out of the expected content;
    // everything else must match byte for byte.
    const expected = store.dump();
    expected.delete('bk:key');
    expected.delete('bk:meta');
    expect(restored.dump()).toEqual(expected);
  });

  test('a value that disappears while collecting is skipped', async () => {
    const store = new MemoryStore();
    await store.set('a', utf8('1'));
    await store.set('b', utf8('2'));
    // keys() still lists "b" but get() finds nothing, as when an entry is deleted between the
    // listing and the read. The collection must go on without it instead of failing or storing an
    // undefined value.
    const racing = {
      keys: (prefix: string) => store.keys(prefix),
      get: async (k: string) => (k === 'b' ? undefined : store.get(k)),
      set: (k: string, v: Uint8Array) => store.set(k, v),
      delete: (k: string) => store.delete(k),
    };
    expect((await collectEntries(racing, 'state', 0)).map((e) => e.key)).toEqual(['a']);
  });
});
