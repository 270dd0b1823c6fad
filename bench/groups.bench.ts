// Conversations through the devserver on loopback: creating a group of 50 accounts (directory lookups,
// key-package claims, the commit with 49 Adds and its Welcome, the "meta" message) and sending one text
// into it (encrypt, save the state, post to 49 devices).
import { startDevServer } from '../devserver/server';
import { MemoryStore } from '../core/formats/memoryStore';
import { commitTiming } from '../core/client/commitLoop';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { measureAsync, report } from './measure';

const ACCOUNTS = 50;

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
    let group = '';
    const create = await measureAsync(async () => {
      group = (await admin.createGroup('Bench', ids)).id;
    }, 3);
    report(`create a group of ${ACCOUNTS} accounts`, create * 1000, 'ms');
    const send = await measureAsync(
      () => admin.sendText(group, 'a short chat message of ordinary length'),
      10,
    );
    report(`send one text into a group of ${ACCOUNTS}`, send * 1000, 'ms');
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
