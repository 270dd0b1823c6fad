/*
 * Tests `Directory` with real Ed25519 keys, a scripted API and an in-memory store. The builders at
 * the top make raw server records whose linked devices carry genuine signatures, so a test can
 * spoil one field and leave the rest valid. The first group calls `verify` alone on one shared
 * instance. The second group goes through `accept`, `get` and `device` with a fresh setup per
 * test, and judges the outcome by the stored pin, the identity of the returned objects and the
 * number of API calls.
 */
import type { ApiClient } from '../api/apiClient';
import { toB64 } from '../formats/bytes';
import { getJson } from '../formats/keyValueStore';
import { MemoryStore } from '../formats/memoryStore';
import { defaultCrypto, type KeyPair } from './cryptoProvider';
import { signDeviceAuthorization } from './deviceSignatures';
import { Directory, IdentityChangedError, type DirectoryApi } from './directory';

const c = defaultCrypto;
const ALICE = 'acct_alice_0000000001';
const MALLORY = 'acct_mallory_00000002';
const ISSUED = 1767225600;

interface Keys {
  primary: KeyPair;
  laptop: KeyPair;
}
const newKeys = (): Keys => ({ primary: c.ed25519.generate(), laptop: c.ed25519.generate() });

/**
 * Carries no signature: `verify` accepts the primary by comparing `identity_pub` with the record's
 * `primary_pub`. `extra` is spread last, so it can override any field.
 */
function primaryEntry(k: Keys, extra: Record<string, unknown> = {}) {
  return {
    id: 'dev_phone',
    kind: 'primary',
    identity_pub: toB64(k.primary.publicKey),
    revoked: false,
    ...extra,
  };
}

/**
 * Signs account, device key and issue time with the primary of `k`. `signAs` changes only the
 * account in the signed text, which gives a well-formed signature that fails for ALICE. `extra` is
 * applied after signing, so an overridden `auth_issued_at` no longer matches the signature unless
 * it has the same decimal digits.
 */
function linkedEntry(k: Keys, id: string, key: KeyPair, signAs = ALICE, extra: Record<string, unknown> = {}) {
  const pub = toB64(key.publicKey);
  return {
    id,
    kind: 'linked',
    identity_pub: pub,
    revoked: false,
    name: 'Laptop',
    platform: 'desktop',
    last_seen_at: 1767225000,
    auth_sig: signDeviceAuthorization(c, k.primary.secretKey, signAs, pub, ISSUED),
    auth_issued_at: ISSUED,
    ...extra,
  };
}

/**
 * Only a missing `devices` gets the default phone and laptop; an empty array stays empty. `extra`
 * comes last and can even replace `devices` with something that is not a list.
 */
function record(k: Keys, devices?: unknown[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    account_id: ALICE,
    username: 'alice',
    display_name: 'Alice',
    primary_device_id: 'dev_phone',
    primary_pub: toB64(k.primary.publicKey),
    devices: devices ?? [primaryEntry(k), linkedEntry(k, 'dev_laptop', k.laptop)],
    contact_code: 'ABCDE12345',
    about: 'hi',
    avatar_v: 3,
    ...extra,
  };
}

// The real API client serves as the directory's server side.
export const apiServesDirectory = (api: ApiClient): DirectoryApi => api;

/**
 * Each call takes the next queued reply, and the fallback answers once the queue is empty. The
 * default fallback throws, so a request a test did not plan for rejects.
 */
class FakeApi implements DirectoryApi {
  calls = 0;
  replies: (() => Promise<unknown>)[] = [];
  fallback: () => Promise<unknown> = async () => {
    throw new Error('no reply');
  };
  async account(_accountId: string): Promise<unknown> {
    // Counted before the reply runs, so failed requests count too.
    this.calls++;
    return (this.replies.shift() ?? this.fallback)();
  }
}

function setup() {
  const api = new FakeApi();
  const store = new MemoryStore();
  return { api, store, dir: new Directory(api, store, c) };
}

describe('Directory.verify', () => {
  const k = newKeys();
  // One instance can serve the whole group because `verify` writes neither pins nor cache.
  const { dir } = setup();

  test('maps the record and keeps vouched-for devices in order', () => {
    // The linked device comes first on purpose: `verify` finds the primary before it walks the
    // list, so the primary's position must not matter and the server's order must survive.
    const acct = dir.verify(record(k, [linkedEntry(k, 'dev_laptop', k.laptop), primaryEntry(k)]));
    expect(acct).toMatchObject({
      accountId: ALICE,
      username: 'alice',
      displayName: 'Alice',
      primaryDeviceId: 'dev_phone',
      primaryPub: toB64(k.primary.publicKey),
      contactCode: 'ABCDE12345',
      about: 'hi',
      avatarV: 3,
      retired: false,
      biz: null,
    });
    expect(acct.devices).toEqual([
      {
        id: 'dev_laptop',
        kind: 'linked',
        identityPub: toB64(k.laptop.publicKey),
        revoked: false,
        name: 'Laptop',
        platform: 'desktop',
        lastSeenAt: 1767225000,
      },
      expect.objectContaining({ id: 'dev_phone', kind: 'primary' }),
    ]);
  });

  test('loose fields take their defaults; biz is normalised', () => {
    const acct = dir.verify(
      record(k, undefined, {
        about: 5,
        avatar_v: '3',
        retired: 'true',
        biz: { cat: ' Cafe ', web: 'ftp://x' },
      }),
    );
    // Wrong types are not converted: the number 5 becomes an empty text, the text '3' becomes 0,
    // and the text 'true' does not count as retired.
    expect(acct).toMatchObject({ about: '', avatarV: 0, retired: false });
    expect(acct.biz).toMatchObject({ cat: 'Cafe', web: '' });
    expect(dir.verify(record(k, undefined, { retired: true })).retired).toBe(true);
  });

  test('an issue time sent as decimal text verifies the same', () => {
    // `deviceAuthMessage` puts the time through `String`, so the number 1767225600 and the text
    // '1767225600' give the same signed bytes.
    const laptop = linkedEntry(k, 'dev_laptop', k.laptop, ALICE, { auth_issued_at: String(ISSUED) });
    expect(dir.verify(record(k, [primaryEntry(k), laptop])).devices.map((d) => d.id)).toContain('dev_laptop');
  });

  const other = c.ed25519.generate();
  // Apart from the forged primary entries, the rows start from a linked entry for the foreign key
  // `other`. Where `k` signs it for ALICE it would be accepted as built, so the one spoiled field
  // is what gets it dropped. In 'issue time changed', for example, the signature covers 1767225600
  // but the entry says 1767225601.
  test.each<[string, Record<string, unknown>]>([
    ['forged entry under the primary id', { ...primaryEntry(k), identity_pub: toB64(other.publicKey) }],
    ['forged linked entry under the primary id', linkedEntry(k, 'dev_phone', other)],
    ['unsigned linked device', { ...linkedEntry(k, 'dev_x', other), auth_sig: '' }],
    ['linked device without issue time', { ...linkedEntry(k, 'dev_x', other), auth_issued_at: null }],
    ['issue time of the wrong type', { ...linkedEntry(k, 'dev_x', other), auth_issued_at: { t: ISSUED } }],
    ['issue time changed', { ...linkedEntry(k, 'dev_x', other), auth_issued_at: ISSUED + 1 }],
    ['signed for another account', linkedEntry(k, 'dev_x', other, MALLORY)],
    ['signed by another primary', linkedEntry(newKeys(), 'dev_x', other)],
    ['unknown kind', { ...linkedEntry(k, 'dev_x', other), kind: 'web' }],
    [
      'second entry claiming primary kind',
      { ...primaryEntry(k), id: 'dev_x', identity_pub: toB64(other.publicKey) },
    ],
  ])('drops: %s', (_name, bad) => {
    // The bad entry sits between two good ones, so the exact result shows that it alone is
    // skipped. The genuine primary must come first: `verify` takes the first entry with the
    // primary's id and kind, and a forged one ahead of it would fail the whole record.
    const acct = dir.verify(record(k, [primaryEntry(k), bad, linkedEntry(k, 'dev_laptop', k.laptop)]));
    // Ids are compared together with keys, since a forged entry under 'dev_phone' would look right
    // by id alone.
    expect(acct.devices.map((d) => [d.id, d.identityPub])).toEqual([
      ['dev_phone', toB64(k.primary.publicKey)],
      ['dev_laptop', toB64(k.laptop.publicKey)],
    ]);
  });

  test('a second entry under the primary id with exactly the primary key is harmless and kept', () => {
    // Under the primary's id `verify` compares only the key, so the copy marked 'linked' is kept
    // without any signature.
    const acct = dir.verify(record(k, [primaryEntry(k), primaryEntry(k, { kind: 'linked' })]));
    expect(acct.devices.every((d) => d.identityPub === toB64(k.primary.publicKey))).toBe(true);
  });

  // Unlike a bad linked device, these faults reject the whole record, all with one message. A
  // `devices` value that is not a list is treated as empty and so fails for want of a primary
  // entry.
  test.each<[string, unknown]>([
    ['no primary entry', record(k, [linkedEntry(k, 'dev_laptop', k.laptop)])],
    ['primary entry of kind linked', record(k, [primaryEntry(k, { kind: 'linked' })])],
    [
      'primary entry with another key',
      record(k, [primaryEntry(k, { identity_pub: toB64(k.laptop.publicKey) })]),
    ],
    ['no primary_pub', record(k, undefined, { primary_pub: undefined })],
    ['no devices list', record(k, undefined, { devices: 'x' })],
    ['no account id', record(k, undefined, { account_id: 7 })],
    ['not an object', null],
    ['an array', []],
  ])('fails: %s', (_name, raw) => {
    expect(() => dir.verify(raw)).toThrow('directory: missing primary device');
  });
});

describe('Directory pinning and cache', () => {
  // Runs even when a test fails, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('accept pins on first sight and refuses a changed primary key after the hook', async () => {
    const { dir, store } = setup();
    const k1 = newKeys();
    const k2 = newKeys();
    const hook = jest.fn();
    dir.onIdentityChanged = hook;
    const first = await dir.accept(record(k1));
    expect(await getJson(store, `pin:${ALICE}`)).toBe(toB64(k1.primary.publicKey));

    // Turns the rejection into a value that can be checked several times. If `accept` resolved,
    // `err` would be an account and the next check would fail.
    const err = await dir.accept(record(k2)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(IdentityChangedError);
    expect(err).toMatchObject({
      name: 'IdentityChangedError',
      accountId: ALICE,
      message: `identity key of account changed: ${ALICE}`,
    });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith(ALICE);
    // Neither the pin nor the cache moved.
    expect(await getJson(store, `pin:${ALICE}`)).toBe(toB64(k1.primary.publicKey));
    // No reply is queued, so a lost cache entry would end in the fallback's error instead of the
    // same object.
    expect(await dir.get(ALICE)).toBe(first);
  });

  test('a failing hook still raises IdentityChangedError', async () => {
    const { dir } = setup();
    await dir.accept(record(newKeys()));
    dir.onIdentityChanged = () => {
      throw new Error('listener broke');
    };
    await expect(dir.accept(record(newKeys()))).rejects.toBeInstanceOf(IdentityChangedError);
  });

  test('two records met at once with different keys cannot both pin', async () => {
    const { dir, store } = setup();
    const k1 = newKeys();
    // Both calls verify before either pins. The lock then lets the first write its key, and the
    // second reads that pin and is refused; without it both could find no pin.
    const results = await Promise.allSettled([dir.accept(record(k1)), dir.accept(record(newKeys()))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await getJson(store, `pin:${ALICE}`)).toBe(toB64(k1.primary.publicKey));
  });

  test('a verify failure neither pins nor caches', async () => {
    const { dir, store } = setup();
    // The empty device list makes `verify` throw before `accept` reaches the pin step.
    await expect(dir.accept(record(newKeys(), []))).rejects.toThrow('directory: missing primary device');
    expect(await store.keys('pin:')).toEqual([]);
  });

  test('get caches for 60 s, then fetches again; refresh skips the cache', async () => {
    jest.useFakeTimers({ now: 1_800_000_000_000 });
    const { dir, api } = setup();
    const k = newKeys();
    // Every reply must use the same keys, or the second fetch would be refused as an identity
    // change.
    api.fallback = async () => record(k);
    const a = await dir.get(ALICE);
    // The age test is a strict less-than against 60000 ms: 59,999 still hits the cache, and one
    // more millisecond makes it miss.
    jest.advanceTimersByTime(59_999);
    expect(await dir.get(ALICE)).toBe(a);
    expect(api.calls).toBe(1);
    jest.advanceTimersByTime(1);
    const b = await dir.get(ALICE);
    expect(b).not.toBe(a);
    expect(api.calls).toBe(2);
    await dir.get(ALICE, { refresh: true });
    expect(api.calls).toBe(3);
    // Dropping one account and clearing the whole cache each force a fetch, which takes the count
    // from 3 to 5.
    dir.invalidate(ALICE);
    await dir.get(ALICE);
    dir.invalidate();
    await dir.get(ALICE);
    expect(api.calls).toBe(5);
  });

  test('concurrent gets share one request, also with refresh; failures are shared and not cached', async () => {
    const { dir, api } = setup();
    const k = newKeys();
    let release!: (v: unknown) => void;
    // `get` runs synchronously as far as this promise, so `release` is already set when the first
    // call returns.
    api.replies.push(() => new Promise((r) => (release = r)));
    const p1 = dir.get(ALICE);
    const p2 = dir.get(ALICE);
    // `refresh` skips the cached record but still joins a request that is under way.
    const p3 = dir.get(ALICE, { refresh: true });
    release(record(k));
    const [a, b, d] = await Promise.all([p1, p2, p3]);
    expect(api.calls).toBe(1);
    expect(b).toBe(a);
    expect(d).toBe(a);

    // Without this the record cached above would answer and the failing reply would never be asked
    // for.
    dir.invalidate();
    api.replies.push(async () => {
      throw new Error('http_503');
    });
    const failures = await Promise.allSettled([dir.get(ALICE), dir.get(ALICE)]);
    expect(failures.every((f) => f.status === 'rejected')).toBe(true);
    expect(api.calls).toBe(2);
    // The running entry is removed on failure as well, so the next `get` starts a new request.
    api.replies.push(async () => record(k));
    await expect(dir.get(ALICE)).resolves.toMatchObject({ accountId: ALICE });
    expect(api.calls).toBe(3);
  });

  test('a reply for another account is refused, not pinned, not cached', async () => {
    const { dir, api, store } = setup();
    api.replies.push(async () => ({ ...record(newKeys()), account_id: MALLORY }));
    await expect(dir.get(ALICE)).rejects.toThrow('directory: account mismatch');
    // Listing by prefix covers both accounts: neither ALICE nor MALLORY got a pin.
    expect(await store.keys('pin:')).toEqual([]);
  });

  test('device refetches once for a missing device, and finds one linked meanwhile', async () => {
    const { dir, api } = setup();
    const k = newKeys();
    const tablet = c.ed25519.generate();
    api.replies.push(async () => record(k));
    await dir.get(ALICE);
    api.replies.push(async () => record(k));
    // The cached record lacks the tablet, so `device` refreshes once, still finds nothing and
    // gives undefined.
    expect(await dir.device(ALICE, 'dev_tablet')).toBeUndefined();
    expect(api.calls).toBe(2);

    api.replies.push(async () =>
      record(k, [
        primaryEntry(k),
        linkedEntry(k, 'dev_laptop', k.laptop),
        linkedEntry(k, 'dev_tablet', tablet),
      ]),
    );
    expect(await dir.device(ALICE, 'dev_tablet')).toMatchObject({ identityPub: toB64(tablet.publicKey) });
    // Answered from the record the previous line cached, so the count stays at 3.
    expect(await dir.device(ALICE, 'dev_laptop')).toMatchObject({ kind: 'linked' });
    expect(api.calls).toBe(3);
  });

  test('revoked devices stay listed and are reported from the cache', async () => {
    const { dir, api } = setup();
    const k = newKeys();
    api.replies.push(async () =>
      record(k, [primaryEntry(k), linkedEntry(k, 'dev_laptop', k.laptop, ALICE, { revoked: true })]),
    );
    // Nothing is cached yet, so false here means only that no revocation is known. The `device`
    // call below fills the cache.
    expect(dir.isRevoked(ALICE, 'dev_laptop')).toBe(false);
    expect(await dir.device(ALICE, 'dev_laptop')).toMatchObject({ revoked: true });
    expect(dir.isRevoked(ALICE, 'dev_laptop')).toBe(true);
    expect(dir.isRevoked(ALICE, 'dev_phone')).toBe(false);
    expect(dir.isRevoked(MALLORY, 'dev_laptop')).toBe(false);
  });
});
