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
import { figure, RUNS, timePairAsync } from './measure';

const ACCOUNTS = 50;
const TEXT = 'a short chat message of ordinary length';
/** Groups created: each claims a key package of every other account. */
const CREATIONS = RUNS;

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
          keyPackageTarget: CREATIONS + 2,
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
    let group = '';
    const [create, engineCreate] = await timePairAsync(
      async () => {
        group = (await admin.createGroup('Bench', ids)).id;
      },
      async () => {
        const fresh = await engine.createGroup(utf8('bench_reference_group'), own, admin.secret);
        engineState = (await engine.commit(fresh, packages, [])).state;
      },
      CREATIONS,
    );
    figure({
      what: `create a group of ${ACCOUNTS} accounts`,
      unit: 'ms',
      value: create * 1000,
      reference: engineCreate * 1000,
      against: 'the engine alone',
      better: 'lower',
      goal: 1.2,
    });

    const payload = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));
    const [send, engineSend] = await timePairAsync(
      () => admin.sendText(group, TEXT),
      async () => {
        engineState = (await engine.encrypt(engineState, payload)).state;
      },
      15,
    );
    figure({
      what: `send one text into a group of ${ACCOUNTS}`,
      unit: 'ms',
      value: send * 1000,
      reference: engineSend * 1000,
      against: 'the engine alone',
      better: 'lower',
      goal: 1.2,
    });
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
