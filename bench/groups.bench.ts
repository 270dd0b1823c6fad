// Conversations through the devserver on loopback: creating a group of 50 accounts (directory lookups,
// key-package claims, the commit with 49 Adds and its Welcome, the "meta" message) and sending one text
// into it (encrypt, save the state, post to 49 devices). Reference: the MLS engine's own share of it (the
// group and its commit with 49 Adds; one encryption), with no server, directory or store.
import { startDevServer } from '../devserver/server';
import { credentialIdentity } from '../core/crypto/deviceSignatures';
import { utf8 } from '../core/formats/bytes';
import { MemoryStore } from '../core/formats/memoryStore';
import { commitTiming } from '../core/client/commitLoop';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { measureAsync, report } from './measure';

const ACCOUNTS = 50;
const TEXT = 'a short chat message of ordinary length';

async function main(): Promise<void> {
  commitTiming.unitMs = 1;
  const server = await startDevServer();
  try {
    const clients: ZunaCallClient[] = [];
    for (let i = 0; i < ACCOUNTS; i++)
      clients.push(
        await ZunaCallClient.register({
          store: new MemoryStore(),
          server: server.url,
          username: `bench${i}`,
          displayName: `Bench ${i}`,
          deviceName: 'Phone',
          platform: 'android',
          keyPackageTarget: 4,
          keyPackageLowWater: 1,
        }),
      );
    const [admin, ...others] = clients as [ZunaCallClient, ...ZunaCallClient[]];
    const ids = others.map((c) => c.accountId);

    // The engine alone, on key packages made beforehand.
    const engine = admin.engine;
    const packages = await Promise.all(
      others.map(async (c) => {
        const record = await c.engine.generateKeyPackage(
          credentialIdentity(c.accountId, c.deviceId),
          c.secret,
          c.pub,
        );
        return engine.decodeKeyPackage(record.public);
      }),
    );
    const own = await admin.newKeyPackage();
    let engineState = await engine.createGroup(utf8('bench_reference_group'), own, admin.secret);
    const engineCreate = await measureAsync(async () => {
      const fresh = await engine.createGroup(utf8('bench_reference_group'), own, admin.secret);
      engineState = (await engine.commit(fresh, packages, [])).state;
    }, 3);
    const payload = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));
    const engineSend = await measureAsync(async () => {
      engineState = (await engine.encrypt(engineState, payload)).state;
    }, 10);

    let group = '';
    const create = await measureAsync(async () => {
      group = (await admin.createGroup('Bench', ids)).id;
    }, 3);
    report(`create a group of ${ACCOUNTS} accounts`, create * 1000, 'ms', engineCreate * 1000);
    const send = await measureAsync(() => admin.sendText(group, TEXT), 10);
    report(`send one text into a group of ${ACCOUNTS}`, send * 1000, 'ms', engineSend * 1000);
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
