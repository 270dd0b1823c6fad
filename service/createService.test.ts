/*
 * Checks how `createService` picks the demo or the real service and what it hands to the builder
 * of each, together with its helpers `isMock`, `assetUri` and the build configuration. The
 * builders are replaced by recorders, so a test reads the choice from which records were filled.
 * The build configuration is shared module state, so each test that sets it must put it back to
 * null afterwards.
 */
import { MemoryStore, type KeyValueStore } from '../core';
import { assetUri } from './assetUri';
import { buildConfig, parseBuildConfig, setBuildConfig } from './buildConfig';
import type { CallService } from './callService';
import { createService, isMock, type ServiceHost } from './createService';
import type { Account } from './serviceRecords';
import type { DemoServiceOptions, ServiceBuilders } from './serviceOptions';

/**
 * The id also fills both names, so a deep comparison tells one account from another.
 */
const account = (userId: string): Account => ({
  userId,
  username: userId,
  displayName: userId,
  deviceId: 'd1',
  deviceName: '',
  primary: true,
  serverUrl: 'https://demo.example',
  contactCode: '',
  createdAt: 0,
});

// Each builder records what it was given and answers a stand-in service that says which one it is.
function recordingBuilders(openStore: () => Promise<KeyValueStore> = async () => new MemoryStore()) {
  // A field stays undefined until its builder runs, so an undefined field proves that the builder
  // was not used.
  const made: { demo?: DemoServiceOptions; real?: KeyValueStore; demoAccountFor?: string } = {};
  const builders: ServiceBuilders = {
    demo: (options) => {
      made.demo = options;
      return { isMock: true } as CallService;
    },
    demoAccount: (platform) => {
      made.demoAccountFor = platform;
      return account(`demo-${platform}`);
    },
    // One value of each sort: the text is already an address, while the number has to go through
    // the host's resolver and comes out as "asset:/12".
    demoAssets: () => ({ photo: 'file:///demo-photo.jpg', voice: 12 }),
    openStore,
    real: (store) => {
      made.real = store;
      return { isMock: false } as CallService;
    },
  };
  return { builders, made };
}

/**
 * The defaults lead to the real service. `over` is spread last, so a test names only what it
 * changes.
 */
const host = (over: Partial<ServiceHost> = {}): ServiceHost => ({
  platform: () => 'android',
  useMockService: () => false,
  resolveAsset: (asset) => ({ uri: `asset:/${String(asset)}` }),
  ...over,
});

describe('createService', () => {
  test('asked for the demo: the demo service with its ready-made account, "android" in place of "web"', async () => {
    // The request alone is enough here, since the host's `useMockService` answers false. The saved
    // account is passed over for the ready-made one, and the replaced platform name concerns only
    // `demoAccount`: the service itself is still told "web".
    const { builders, made } = recordingBuilders();
    const service = await createService(
      { demo: true, savedAccount: account('saved') },
      builders,
      host({ platform: () => 'web' }),
    );
    expect(isMock(service)).toBe(true);
    expect(made.demoAccountFor).toBe('android');
    expect(made.demo).toEqual({
      platform: 'web',
      account: account('demo-android'),
      demoMedia: { photo: 'file:///demo-photo.jpg', voice: 'asset:/12' },
    });
    expect(made.real).toBeUndefined();
  });

  test.each([
    ['the saved account', account('saved'), account('saved')],
    ['no account', undefined, null],
  ])(
    'configured for the demo, not asked: the demo service with %s',
    async (_case, savedAccount, expected) => {
      // Without a request for the demo no ready-made account is built: the saved one is used, and
      // a missing one reaches the builder as null, not undefined.
      const { builders, made } = recordingBuilders();
      const service = await createService(
        { demo: false, savedAccount },
        builders,
        host({ useMockService: () => true, platform: () => 'ios' }),
      );
      expect(isMock(service)).toBe(true);
      expect(made.demo).toMatchObject({ platform: 'ios', account: expected });
      expect(made.demoAccountFor).toBeUndefined();
    },
  );

  test("the build's useMockService chooses the demo service on the device", async () => {
    // No host is passed below, so the choice has to come from this configuration through the
    // default host.
    setBuildConfig({ version: null, defaultServer: null, useMockService: true, development: false });
    try {
      const { builders, made } = recordingBuilders();
      const service = await createService({}, builders);
      expect(isMock(service)).toBe(true);
      // Node has no asset resolver: only the demo photo, given as an address, is there.
      expect(made.demo).toEqual({
        platform: 'web',
        account: null,
        demoMedia: { photo: 'file:///demo-photo.jpg' },
      });
    } finally {
      // Runs even when an expectation fails; otherwise the demo setting would carry over into
      // later tests.
      setBuildConfig(null);
    }
  });

  test('demo media that cannot be resolved is left out', async () => {
    const { builders, made } = recordingBuilders();
    // Neither value is a text or a record with a `uri`, so `assetUri` hands both to the resolver.
    // Its throw is caught there and gives undefined, and the service is still created.
    builders.demoAssets = () => ({ photo: undefined, voice: 7 });
    const resolveAsset = () => {
      throw new Error('no such asset');
    };
    await createService({ demo: true }, builders, host({ resolveAsset }));
    expect(made.demo?.demoMedia).toEqual({});
  });

  test('otherwise the real service over the opened store', async () => {
    const store = new MemoryStore();
    const { builders, made } = recordingBuilders(async () => store);
    const service = await createService({ savedAccount: account('saved') }, builders, host());
    expect(isMock(service)).toBe(false);
    // Identity, not equality: the real service must work on the very store that was opened.
    expect(made.real).toBe(store);
    expect(made.demo).toBeUndefined();
  });

  test("a store that cannot be opened rejects with the store's own error", async () => {
    class StorageKeyUnavailableError extends Error {}
    const failure = new StorageKeyUnavailableError('secure store unavailable');
    const { builders, made } = recordingBuilders(() => Promise.reject(failure));
    // The same error object has to come through unwrapped, so that a caller can still tell its
    // class.
    await expect(createService({}, builders, host())).rejects.toBe(failure);
    expect(made.real).toBeUndefined();
  });
});

describe('isMock', () => {
  // Only the boolean true counts. The text "true", a missing member and null all give false
  // without throwing.
  test.each([
    [{ isMock: true }, true],
    [{ isMock: false }, false],
    [{ isMock: 'true' }, false],
    [{}, false],
    [null, false],
  ])('%j: %s', (service, mock) => {
    expect(isMock(service)).toBe(mock);
  });
});

describe('assetUri', () => {
  const resolve = jest.fn((asset: unknown) => ({ uri: `asset:/${String(asset)}` }));
  // Clears the recorded calls but keeps the implementation, so each row counts only its own calls.
  beforeEach(() => resolve.mockClear());

  // A record with a null `uri` still counts as a record: the answer is undefined and the resolver
  // is not asked.
  test.each([
    ['a text is the address itself', 'file:///a.jpg', 'file:///a.jpg', false],
    ['a record gives its uri as text', { uri: 'file:///b.wav' }, 'file:///b.wav', false],
    ['a record with a null uri gives none', { uri: null }, undefined, false],
    ['anything else goes to the resolver', 3, 'asset:/3', true],
  ])('%s', async (_case, asset, uri, resolved) => {
    await expect(assetUri(asset, resolve)).resolves.toBe(uri);
    expect(resolve).toHaveBeenCalledTimes(resolved ? 1 : 0);
  });

  test('a failing or empty resolver gives no address', async () => {
    // The rejection is caught because `assetUri` awaits the resolver inside its try block;
    // returning the promise unawaited would let it escape.
    await expect(assetUri(3, () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
    await expect(assetUri(3, () => ({}))).resolves.toBeUndefined();
  });
});

describe('build configuration', () => {
  // Null makes the next `buildConfig` call read the manifest again.
  afterEach(() => setBuildConfig(null));

  // Values of the wrong type are dropped, not converted: version 3 and an empty server text become
  // null, the text "true" does not switch the demo on, and an `extra` that is no object is read as
  // empty.
  test.each([
    [
      { development: false },
      { version: null, defaultServer: null, useMockService: false, development: false },
    ],
    [
      {
        version: '1.2.0',
        extra: { defaultServer: 'https://zc.example', useMockService: true },
        development: true,
      },
      { version: '1.2.0', defaultServer: 'https://zc.example', useMockService: true, development: true },
    ],
    [
      { version: 3, extra: { defaultServer: '', useMockService: 'true' }, development: false },
      { version: null, defaultServer: null, useMockService: false, development: false },
    ],
    [
      { extra: 'nonsense', development: false },
      { version: null, defaultServer: null, useMockService: false, development: false },
    ],
  ])('%j', (manifest, config) => {
    expect(parseBuildConfig(manifest)).toEqual(config);
  });

  test('outside an app build there is no manifest: no server, no demo', () => {
    expect(buildConfig()).toMatchObject({ defaultServer: null, useMockService: false });
  });

  test('a configuration set by a test is the one read', () => {
    const config = { version: '9', defaultServer: null, useMockService: true, development: false };
    setBuildConfig(config);
    // The object itself comes back, since the manifest is read only while the kept value is null.
    expect(buildConfig()).toBe(config);
  });
});
