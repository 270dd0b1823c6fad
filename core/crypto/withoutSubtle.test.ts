// The core on the phone's global crypto: secure random values and no `subtle`. The global is replaced
// before anything loads the core, so any path that still reaches WebCrypto fails here as on the phone.
import type * as TsMls from 'ts-mls';
import type * as Harness from '../../testing/harness';
import type * as Core from '../index';
import type * as BackupFile from './backupFile';
import type * as DefaultHpke from 'ts-mls/crypto/implementation/default/makeHpke.js';

const nodeCrypto = globalThis.crypto;
Object.defineProperty(globalThis, 'crypto', {
  value: { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) },
  configurable: true,
});

const tsMls: typeof TsMls = require('ts-mls');
const { registerUsers, settle, startHarness }: typeof Harness = require('../../testing/harness');
const core: typeof Core = require('../index');
const { collectEntries }: typeof BackupFile = require('./backupFile');
const { makeHpke }: typeof DefaultHpke = require('ts-mls/crypto/implementation/default/makeHpke.js');
const { CIPHERSUITE } = core;

type Peer = Core.ZunaCallClient;

let h: Harness.Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const bodies = async (c: Peer, id: string) =>
  (await c.listMessages(id)).map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

test("the platform has no subtle, and the MLS library's own HPKE fails as on the phone", async () => {
  expect((globalThis.crypto as Partial<Crypto>).subtle).toBeUndefined();
  const suite = tsMls.getCiphersuiteFromName(CIPHERSUITE);
  const theirs = await makeHpke(suite.hpke);
  await expect(theirs.generateKeyPair()).rejects.toThrow(
    "Cannot read properties of undefined (reading 'generateKey')",
  );
  // This provider, on the same platform.
  const ours = await core.defaultCrypto.mls.getCiphersuiteImpl(suite);
  const kp = await ours.hpke.generateKeyPair();
  expect((await ours.hpke.exportPrivateKey(kp.privateKey)).length).toBe(32);
});

test('a road through the devserver: direct chat, a group of three with a removal, a file, a backup', async () => {
  const users = await registerUsers(h, 3);
  const [a, b, c] = users.map((u) => u.client) as [Peer, Peer, Peer];

  // A direct chat, texts both ways.
  const chat = await a.openDirect(b.accountId);
  await settle([a, b]);
  await a.sendText(chat.id, 'hello Bob');
  await settle([a, b]);
  await b.sendText(chat.id, 'hi Alice');
  await settle([a, b]);
  for (const x of [a, b]) expect(await bodies(x, chat.id)).toEqual(['hello Bob', 'hi Alice']);

  // A group of three; Carol speaks, then is removed and hears nothing more.
  const group = await a.createGroup('Three', [b.accountId, c.accountId]);
  await settle([a, b, c]);
  await c.sendText(group.id, 'hi all');
  await settle([a, b, c]);
  for (const x of [a, b]) expect(await bodies(x, group.id)).toContain('hi all');
  await a.removeMembers(group.id, [c.accountId]);
  await settle([a, b, c]);
  expect((await b.members(group.id)).map((m) => m.accountId)).not.toContain(c.accountId);
  await b.sendText(group.id, 'just us');
  await settle([a, b, c]);
  expect(await bodies(a, group.id)).toContain('just us');
  expect(await bodies(c, group.id)).not.toContain('just us');

  // A file: sealed and uploaded by Alice, fetched back and opened by Bob.
  const photo = core.defaultCrypto.randomBytes(300_000);
  await a.sendFile(chat.id, photo, { name: 'photo.jpg', mime: 'image/jpeg', kind: 'image' });
  await settle([a, b]);
  const file = (await b.listMessages(chat.id)).find((m) => m.content.t === 'file')?.content;
  if (file?.t !== 'file') throw new Error('no file message');
  expect(await core.downloadAttachment(b.api, b.crypto, file.att)).toEqual(photo);

  // A backup of Alice's device, sealed and opened; the restored device goes on in the chat.
  const key = await core.deriveBackupKey(core.defaultCrypto, 'correct horse battery', {
    alg: 'scrypt',
    ln: 14,
    r: 8,
    p: 1,
    salt: core.toB64(core.defaultCrypto.randomBytes(16)),
  });
  const entries = await collectEntries(a.store, 'state', 0);
  const fields = { part: 'state' as const, account: a.accountId, createdAt: Date.now(), watermark: 0 };
  const sealed = await core.sealBackup(core.defaultCrypto, key, fields, entries);
  const opened = await core.openBackup(core.defaultCrypto, key, sealed, {
    part: 'state',
    account: a.accountId,
  });
  expect(opened.entries.map((e) => e.key)).toEqual(entries.map((e) => e.key));
  a.stopSync();
  const device = users[0]!.device;
  const store = new core.MemoryStore();
  for (const e of opened.entries) await store.set(e.key, e.value);
  const restored = await core.ZunaCallClient.open({ ...device.options(), store });
  await restored.sendText(chat.id, 'back from the backup');
  await settle([restored, b]);
  expect(await bodies(b, chat.id)).toContain('back from the backup');
});
