// The protocol client over the phone's own store: `EncryptedKV` with the Node file adapter on a temporary
// folder, through the devserver on loopback, with the in-memory store beside it in the same run.
//
// - Catch-up: an offline device takes 100, 1,000 and 5,000 held texts in one pass. Reference: the MLS
//   engine alone on the same envelopes (each decrypted, and one receipt encrypted), timed in turns with
//   the device on the encrypted store and one on the memory store, all three members of one group. Each
//   size on devices of its own, after one untimed run; flat when the ratio at 5,000 is that at 100.
// - The jump to a search hit: the newest 5,000 messages of a chat of 10,000 read through `listMessages`
//   from a freshly opened store, whose cache holds nothing yet.
// - Send to delivered receipt, one at a time and in batches of 100, with both ends on the encrypted
//   store, against both ends on the memory store.
// - What one stored message costs on disk: one file per key, each taking at least one block.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fromB64, utf8 } from '../core/formats/bytes';
import type { KeyValueStore } from '../core/formats/keyValueStore';
import { MemoryStore } from '../core/formats/memoryStore';
import type { MlsState } from '../core/mls/mlsEngine';
import type { MessageRecord } from '../core/client/records';
import { MAX_RECEIPT_IDS } from '../core/client/receiptsOut';
import { midKey, msgKey } from '../core/client/storeKeys';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { startDevServer, type DevServer } from '../devserver/server';
import { testIdentity } from '../testing/storeFixture';
import { tempNodeDevice, type TempNodeDevice } from '../testing/tempNodeDevice';
import { benchClients } from './benchClients';
import { figure, median, report, takeTurn, timePairAsync, timed } from './measure';

const TEXT = 'a short chat message of ordinary length';
/** Held texts of each catch-up, and its timed runs. */
const CATCH_UPS = [
  { texts: 100, runs: 7 },
  { texts: 1000, runs: 5 },
  { texts: 5000, runs: 3 },
];
const CHAT = 10000;
const AROUND = 5000;
const JUMP_RUNS = 5;
const ONE_BY_ONE = 40;
const BATCH = 100;
const SEND_RUNS = 5;

const devices: TempNodeDevice[] = [];

async function encryptedStore(): Promise<{ store: KeyValueStore; device: TempNodeDevice }> {
  const device = await tempNodeDevice();
  devices.push(device);
  return { store: await device.openStore(), device };
}

const client = benchClients('storebench', 'Store');

const receipt = utf8(
  JSON.stringify({
    t: 'receipt',
    ts: Date.now(),
    status: 'delivered',
    ids: Array(MAX_RECEIPT_IDS).fill('x'.repeat(22)),
  }),
);

/** Bytes on disk and allocated to the files of a folder. */
async function diskUse(dir: string): Promise<{ files: number; bytes: number; allocated: number }> {
  let bytes = 0;
  let allocated = 0;
  const names = await readdir(dir);
  for (const name of names) {
    const s = await stat(join(dir, name));
    bytes += s.size;
    allocated += s.blocks * 512;
  }
  return { files: names.length, bytes, allocated };
}

/** Median seconds of the engine alone, of the device on the encrypted store and of the one on memory. */
interface CatchUp {
  times: [engine: number, encrypted: number, memory: number];
  store: KeyValueStore;
  device: TempNodeDevice;
}

/** `runs` catch-ups of `texts` held texts by fresh devices, after one untimed. */
async function catchUp(server: DevServer, texts: number, runs: number): Promise<CatchUp> {
  const c = await client(server.url);
  const { store, device } = await encryptedStore();
  const d = await client(server.url, { store });
  const m = await client(server.url);
  const chat = (await c.createGroup('Bench', [d.accountId, m.accountId])).id;
  await d.sync();
  await m.sync();
  await c.sync();
  const times: [number[], number[], number[]] = [[], [], []];
  for (let run = -1; run < runs; run++) {
    for (let i = 0; i < texts; i++) await c.sendText(chat, TEXT);
    const payloads = server.mailboxes.held(d.deviceId).map((e) => fromB64(e.payload));
    const before: MlsState = d.groups.get(chat)!;
    const engine = async (): Promise<void> => {
      let state = before;
      for (const bytes of payloads) state = (await d.engine.process(state, bytes)).state;
      await d.engine.encrypt(state, receipt);
    };
    const take = (x: ZunaCallClient) => async (): Promise<void> => {
      const got = await x.sync();
      if (got < texts) throw new Error(`caught up on ${got}`);
    };
    await takeTurn([engine, take(d), take(m)].map(timed), run, times);
    await c.sync();
  }
  return { times: times.map(median) as CatchUp['times'], store, device };
}

async function catchUps(server: DevServer): Promise<void> {
  // The whole road once untimed, so that the smallest catch-up does not run on code not yet optimised.
  await catchUp(server, CATCH_UPS.at(-2)!.texts, 0);
  // Flat: the ratio to the engine, both timed in turns, stays as the history grows.
  const ratios: number[] = [];
  for (const { texts, runs } of CATCH_UPS) {
    const { times, store, device } = await catchUp(server, texts, runs);
    const [engine, encrypted, memory] = times.map((t) => (t * 1000) / texts) as CatchUp['times'];
    ratios.push(encrypted / engine);
    figure({
      what: `catch-up of ${texts} held texts on the encrypted store, per message`,
      unit: 'ms',
      value: encrypted,
      reference: engine,
      against: 'the engine alone',
      better: 'lower',
      goal: 2,
    });
    figure({
      what: `catch-up of ${texts} held texts on the memory store, per message`,
      unit: 'ms',
      value: memory,
      reference: engine,
      against: 'the engine alone',
      better: 'lower',
    });
    if (texts === CATCH_UPS.at(-1)!.texts) {
      const messages = (await store.keys('msg:')).length;
      const use = await diskUse(device.storeDir);
      report(
        `disk per stored message (${messages} messages, ${use.files} files)`,
        use.allocated / 1024 / messages,
        'KiB allocated',
      );
      report('content per stored message', use.bytes / 1024 / messages, 'KiB');
    }
  }
  figure({
    what: `catch-up on the encrypted store, ${CATCH_UPS.at(-1)!.texts} held texts against ${CATCH_UPS[0]!.texts}`,
    unit: 'x the engine',
    value: ratios.at(-1)!,
    reference: ratios[0]!,
    against: `${CATCH_UPS[0]!.texts} held texts`,
    better: 'lower',
    goal: 1.25,
  });
}

/** The newest 5,000 of 10,000 messages read from a store just opened, beside the memory store. */
async function jump(server: DevServer): Promise<void> {
  // A real record as the template of every message of the chat.
  const c = await client(server.url);
  const d = await client(server.url);
  const chat = (await c.openDirect(d.accountId)).id;
  await d.sync();
  await c.sendText(chat, TEXT);
  await d.sync();
  const [template] = await d.listMessages(chat, { limit: 1 });
  const records = Array.from({ length: CHAT }, (_, i): MessageRecord => {
    const id = `m${String(i).padStart(21, '0')}`;
    const at = template!.receivedAt + i;
    return { ...template!, id, sentAt: at, receivedAt: at, content: { ...template!.content, id, ts: at } };
  });
  const { store, device } = await encryptedStore();
  const memory = new MemoryStore();
  const writes: Promise<void>[] = [];
  for (const r of records) {
    const key = msgKey(r.conversationId, r.receivedAt, r.id);
    for (const s of [store, memory])
      writes.push(s.set(midKey(r.id), utf8(JSON.stringify(key))), s.set(key, utf8(JSON.stringify(r))));
  }
  await Promise.all(writes);

  const reader = (s: KeyValueStore) => new ZunaCallClient({ store: s, fetch }, testIdentity());
  const read = async (s: KeyValueStore): Promise<void> => {
    const page = await reader(s).listMessages(chat, { limit: AROUND });
    if (page.length !== AROUND || page[0]!.id !== records[CHAT - AROUND]!.id) throw new Error('wrong page');
  };
  const times: [number[], number[]] = [[], []];
  for (let run = -1; run < JUMP_RUNS; run++) {
    const fresh = await device.openStore();
    await takeTurn([() => read(fresh), () => read(memory)].map(timed), run, times);
  }
  figure({
    what: `jump to a search hit: the newest ${AROUND} of ${CHAT} messages from a store just opened`,
    unit: 's',
    value: median(times[0]),
    reference: median(times[1]),
    against: 'the memory store',
    better: 'lower',
    limit: 0.3,
  });
}

/** Texts from one client to another until the sender holds their "delivered" receipts. */
async function sends(server: DevServer): Promise<void> {
  const pair = async (make: () => Promise<KeyValueStore>) => {
    const a = await client(server.url, { store: await make() });
    const b = await client(server.url, { store: await make() });
    const chat = (await a.openDirect(b.accountId)).id;
    await b.sync();
    await a.sync();
    return { a, b, chat };
  };
  const pairs = [
    await pair(async () => (await encryptedStore()).store),
    await pair(async () => new MemoryStore()),
  ];
  const delivered = async (a: ZunaCallClient, ids: string[]): Promise<void> => {
    for (const id of ids)
      if ((await a.getMessage(id))?.status !== 'delivered') throw new Error('receipt missing');
  };
  const oneByOne = async ({ a, b, chat }: (typeof pairs)[number]): Promise<void> => {
    for (let i = 0; i < ONE_BY_ONE; i++) {
      const sent = await a.sendText(chat, TEXT);
      await b.sync();
      await a.sync();
      await delivered(a, [sent.id]);
    }
  };
  const batch = async ({ a, b, chat }: (typeof pairs)[number]): Promise<void> => {
    const ids: string[] = [];
    for (let i = 0; i < BATCH; i++) ids.push((await a.sendText(chat, TEXT)).id);
    await b.sync();
    await a.sync();
    await delivered(a, ids);
  };
  for (const [what, road, count] of [
    ['one at a time', oneByOne, ONE_BY_ONE],
    [`batches of ${BATCH}`, batch, BATCH],
  ] as const) {
    const [encrypted, memory] = await timePairAsync(
      () => road(pairs[0]!),
      () => road(pairs[1]!),
      SEND_RUNS,
    );
    figure({
      what: `send to delivered receipt, ${what}, both ends on the encrypted store`,
      unit: 'messages/s',
      value: count / encrypted,
      reference: count / memory,
      against: 'both ends on the memory store',
      better: 'higher',
      goal: 0.67,
    });
  }
}

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    await catchUps(server);
    await jump(server);
    await sends(server);
  } finally {
    await server.close();
    for (const d of devices) await d.dispose();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
