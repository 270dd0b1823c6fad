// The start-up cryptography check on a phone-like global: no subtle part, and a native library that fails to
// load. The core is loaded only after the global has been replaced, as on the phone.
import type * as Core from '../../core';
import type * as MlsKit from '../../testing/mlsTestKit';
import type { CryptoPlatform } from './cryptoPlatform';
import { CryptoUnavailableError, installCryptoPolyfills } from './cryptoPolyfills';

/**
 * Taken before a test replaces the global object: it is what `afterEach` puts back, and the source
 * of the working parts that the pretend phones hand out.
 */
const nodeCrypto = globalThis.crypto;
/**
 * Calls through `nodeCrypto` because the built-in method needs its own object as `this`. The
 * wrapper therefore still works when it is copied onto a plain object or bound to `undefined`, as
 * `checkedRandom` does.
 */
const nodeRandom: Crypto['getRandomValues'] = (a) => nodeCrypto.getRandomValues(a);

/** A phone whose native libraries each either give their part or fail to load. */
function platform(parts: { random?: boolean; subtle?: boolean }) {
  // Records each request in order, before the part is given or refused, so failed loads are listed
  // too.
  const asked: string[] = [];
  const value: CryptoPlatform = {
    randomValues() {
      asked.push('random');
      if (!parts.random) throw new Error('Native module not found');
      return nodeRandom;
    },
    subtle() {
      asked.push('subtle');
      if (!parts.subtle) throw new Error('NitroModules are not installed');
      return nodeCrypto.subtle;
    },
  };
  return { value, asked };
}

afterEach(() => {
  // The property stays configurable, so a later test can define it again.
  Object.defineProperty(globalThis, 'crypto', { value: nodeCrypto, configurable: true, writable: true });
});

describe('installCryptoPolyfills', () => {
  test('a platform that has both parts gets nothing installed and the platform is not asked', () => {
    // This phone would fail on either request. A result of `present` for both, the same object
    // left in place and an empty `asked` together prove the early return.
    const phone = platform({});
    const target = { crypto: nodeCrypto as Partial<Crypto> };
    expect(installCryptoPolyfills(phone.value, target)).toEqual({ random: 'present', subtle: 'present' });
    expect(target.crypto).toBe(nodeCrypto);
    expect(phone.asked).toEqual([]);
  });

  test.each([
    [
      'random values only, subtle loads',
      { getRandomValues: nodeRandom },
      { subtle: true },
      'present',
      'installed',
    ],
    ['random values only, subtle fails', { getRandomValues: nodeRandom }, {}, 'present', 'absent'],
    ['nothing, both load', undefined, { random: true, subtle: true }, 'installed', 'installed'],
    ['nothing, only random values load', undefined, { random: true }, 'installed', 'absent'],
    ['an empty object, only random values load', {}, { random: true }, 'installed', 'absent'],
  ] as const)('%s', (_name, start, parts, random, subtle) => {
    // `undefined` leaves the property out altogether, while `{}` gives an interface that lacks
    // both parts. Either way the generator must come from the platform.
    const target: { crypto?: Partial<Crypto> } = start === undefined ? {} : { crypto: { ...start } };
    expect(installCryptoPolyfills(platform(parts).value, target)).toEqual({ random, subtle });
    const bytes = target.crypto!.getRandomValues!(new Uint8Array(32));
    // An untouched array would be all zeros; 32 random bytes are all zero with a chance of 1 in
    // 2^256, so one other byte is proof enough that it was filled.
    expect(bytes.some((b) => b !== 0)).toBe(true);
    expect(target.crypto!.subtle).toBe(subtle === 'installed' ? nodeCrypto.subtle : undefined);
  });

  test('keeps randomUUID of the interface it completes', () => {
    // The missing subtle part forces a new interface object to be built, so `randomUUID` survives
    // only if it is carried over.
    const target = { crypto: { getRandomValues: nodeRandom, randomUUID: () => nodeCrypto.randomUUID() } };
    installCryptoPolyfills(platform({}).value, target);
    expect((target.crypto as Crypto).randomUUID()).toMatch(/^[0-9a-f-]{36}$/);
  });

  test.each([
    ['the library fails to load', () => platform({}).value],
    [
      'the generator fills nothing',
      (): CryptoPlatform => ({
        // Hands back a new array instead of the one it was given, which the probe in
        // `checkedRandom` rejects by identity. The working subtle part beside it must not save the
        // start.
        randomValues: () => () => new Uint8Array(1) as never,
        subtle: () => nodeCrypto.subtle,
      }),
    ],
  ])('without secure random values the start fails clearly: %s', (_name, make) => {
    const target = {};
    let error: unknown;
    try {
      installCryptoPolyfills(make(), target);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CryptoUnavailableError);
    expect(error).toMatchObject({
      name: 'CryptoUnavailableError',
      message: 'secure random values are not available on this device',
    });
    // The error is thrown before anything is defined on the target, so a failed start leaves no
    // half-built interface behind.
    expect(target).toEqual({});
  });
});

test('without subtle and with the native library failing, the core still runs MLS and seals attachments', async () => {
  Object.defineProperty(globalThis, 'crypto', {
    value: { getRandomValues: nodeRandom },
    configurable: true,
    writable: true,
  });
  const phone = platform({ random: true });
  expect(installCryptoPolyfills(phone.value)).toEqual({ random: 'present', subtle: 'absent' });
  // Random values were already on the global, so the phone's own generator is not requested
  // although it would load; only the missing part is.
  expect(phone.asked).toEqual(['subtle']);
  expect((globalThis.crypto as Partial<Crypto>).subtle).toBeUndefined();

  // A fresh module registry makes the core evaluate now, against the replaced global. The imports
  // of it at the top are types only and load nothing.
  await jest.isolateModulesAsync(async () => {
    const core: typeof Core = require('../../core');
    const kit: typeof MlsKit = require('../../testing/mlsTestKit');

    // A group of two: created, the second member added by key package, joined from the Welcome, a message
    // each way.
    const directory = new kit.FakeDirectory();
    const [alice, bob] = [await kit.makeDevice(directory, 'alice'), await kit.makeDevice(directory, 'bob')];
    await kit.newKeyPackage(alice);
    const own = [...alice.keyPackages.values()][0]!;
    let aliceState = await alice.engine.createGroup(new Uint8Array(16).fill(7), own, alice.keys.secretKey);
    const added = await alice.engine.commit(aliceState, [await kit.newKeyPackage(bob)], []);
    // Each step returns the next group state, and the following step has to start from that one.
    aliceState = added.state;
    let bobState = (await kit.joinWelcome(bob, added.welcome!))!;
    const hello = await alice.engine.encrypt(aliceState, new TextEncoder().encode('مرحبا'));
    const got = await bob.engine.process(bobState, hello.bytes);
    // Narrows the result to the one kind that carries `data`, and names the kind received if it is
    // another.
    if (got.kind !== 'application') throw new Error(`got a ${got.kind}`);
    expect(new TextDecoder().decode(got.data)).toBe('مرحبا');
    bobState = got.state;
    const reply = await bob.engine.encrypt(bobState, new TextEncoder().encode('hi'));
    // Alice goes on from `hello.state`, the state her own encryption returned, not from
    // `aliceState`, which is from before it.
    const back = await alice.engine.process(hello.state, reply.bytes);
    expect(back.kind === 'application' && new TextDecoder().decode(back.data)).toBe('hi');

    // An attachment sealed on its way up and opened on its way down, over an in-memory blob store.
    const blobs = new Map<string, Uint8Array[]>();
    const api = {
      blobCreate: async () => ({ blob_id: 'b1', chunk_bytes: 64 * 1024 }),
      // Chunks are joined in the order they arrive, as the index is ignored. `slice` stores a
      // copy, so a buffer reused by the sender could not change what was kept.
      blobChunk: async (id: string, _n: number, bytes: Uint8Array) =>
        void blobs.set(id, [...(blobs.get(id) ?? []), bytes.slice()]),
      blobStatus: async () => ({ next_chunk: 0 }),
      blobComplete: async (id: string) => ({
        sha256: toHex(core.defaultCrypto.sha256(joined(blobs.get(id)!))),
      }),
      blobDownload: async (id: string) => joined(blobs.get(id)!),
    } as unknown as Core.ApiClient;
    // Larger than three chunks of 65,536 bytes (196,608), so the upload has to be split and the
    // download put together again.
    const photo = core.defaultCrypto.randomBytes(200_000);
    const ref = await core.uploadAttachment(api, core.defaultCrypto, photo, {
      name: 'photo.jpg',
      mime: 'image/jpeg',
    });
    // What reached the store must differ from the photo; otherwise the round trip below would also
    // pass with nothing sealed.
    expect(joined(blobs.get('b1')!)).not.toEqual(photo);
    expect(await core.downloadAttachment(api, core.defaultCrypto, ref)).toEqual(photo);
  });
});

/**
 * Adds up the lengths first, then copies each part at a running offset: parts of 3 and 2 bytes
 * land at 0 and 3 in an array of 5. No parts give an empty array.
 */
function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
