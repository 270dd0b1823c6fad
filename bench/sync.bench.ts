// The receiving road through the devserver on loopback: texts from one client to another until the
// sender holds their "delivered" receipts, one at a time and in batches, and an offline device catching
// up on 1000 envelopes in pages. Reference: the MLS engine's own share (encrypting and decrypting the
// same messages, no server, store or dispatch).
import { startDevServer } from '../devserver/server';
import { fromB64, utf8 } from '../core/formats/bytes';
import { MemoryStore } from '../core/formats/memoryStore';
import type { MlsState } from '../core/mls/mlsEngine';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { report } from './measure';

const TEXT = 'a short chat message of ordinary length';
const ONE_BY_ONE = 100;
const BATCH = 100;
const BATCHES = 5;
const OFFLINE = 1000;

let names = 0;
async function client(server: string): Promise<ZunaCallClient> {
  const n = ++names;
  return ZunaCallClient.register({
    store: new MemoryStore(),
    server,
    username: `syncbench${n}`,
    displayName: `Sync ${n}`,
    deviceName: 'Phone',
    platform: 'android',
    keyPackageTarget: 4,
    keyPackageLowWater: 1,
  });
}

const seconds = (start: number): number => (performance.now() - start) / 1000;

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    const a = await client(server.url);
    const b = await client(server.url);
    const chat = await a.openDirect(b.accountId);
    await b.sync();
    await a.sync();

    const delivered = async (ids: string[]): Promise<void> => {
      for (const id of ids)
        if ((await a.getMessage(id))?.status !== 'delivered') throw new Error('receipt missing');
    };

    // One message at a time: send, the receiver's pass (store, receipt), the sender's pass (status).
    let start = performance.now();
    for (let i = 0; i < ONE_BY_ONE; i++) {
      const m = await a.sendText(chat.id, TEXT);
      await b.sync();
      await a.sync();
      await delivered([m.id]);
    }
    const single = ONE_BY_ONE / seconds(start);

    // Batches: many sends, then one pass on each side.
    start = performance.now();
    for (let round = 0; round < BATCHES; round++) {
      const ids: string[] = [];
      for (let i = 0; i < BATCH; i++) ids.push((await a.sendText(chat.id, TEXT)).id);
      await b.sync();
      await a.sync();
      await delivered(ids);
    }
    const batched = (BATCH * BATCHES) / seconds(start);

    // The engine alone: one encryption and one decryption per message.
    const payload = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));
    let sendState = a.groups.get(chat.id)!;
    let receiveState = b.groups.get(chat.id)!;
    start = performance.now();
    for (let i = 0; i < ONE_BY_ONE; i++) {
      const out = await a.engine.encrypt(sendState, payload);
      sendState = out.state;
      receiveState = (await b.engine.process(receiveState, out.bytes)).state;
    }
    const engineRate = ONE_BY_ONE / seconds(start);
    report('send to delivered receipt, one at a time', single, 'messages/s', engineRate);
    report(`send to delivered receipt, batches of ${BATCH}`, batched, 'messages/s', engineRate);

    // An offline device: 1000 envelopes wait, then one pass takes them in pages of 100.
    const c = await client(server.url);
    const d = await client(server.url);
    const offline = await c.openDirect(d.accountId);
    await d.sync();
    await c.sync();
    for (let i = 0; i < OFFLINE; i++) await c.sendText(offline.id, TEXT);
    const payloads = server.mailboxes.held(d.deviceId).map((e) => fromB64(e.payload));
    let state: MlsState = d.groups.get(offline.id)!;
    start = performance.now();
    for (const bytes of payloads) state = (await d.engine.process(state, bytes)).state;
    const engineCatchUp = seconds(start);
    start = performance.now();
    const received = await d.sync();
    const catchUp = seconds(start);
    if (received !== OFFLINE) throw new Error(`caught up on ${received}`);
    report(`offline device catching up on ${OFFLINE} envelopes`, catchUp, 's', engineCatchUp);
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
