// Two clients on loopback through the devserver, each running its sync loop with the long poll: the time
// from the sender's `sendText` call to the receiver's "message" event, median over many texts sent one
// by one, each as soon as both loops are idle again in their held mailbox requests (the server tells).
// Reference: the engines alone encrypting and decrypting one text.
import { startDevServer } from '../devserver/server';
import { utf8 } from '../core/formats/bytes';
import { MemoryStore } from '../core/formats/memoryStore';
import type { MessageRecord } from '../core/formats/messageRecord';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { figure, median } from './measure';

/** Many: the road is still getting faster over the first hundred texts (code being optimised). */
const TEXTS = 150;
const WARM_UP = 10;
const TEXT = 'a short chat message of ordinary length';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const turn = () => new Promise((resolve) => setImmediate(resolve));

async function client(server: string, n: number): Promise<ZunaCallClient> {
  return ZunaCallClient.register({
    store: new MemoryStore(),
    server,
    username: `loopback${n}`,
    displayName: `Loopback ${n}`,
    deviceName: 'Phone',
    platform: 'android',
  });
}

async function main(): Promise<void> {
  const server = await startDevServer();
  const a = await client(server.url, 1);
  const b = await client(server.url, 2);
  try {
    const chat = (await a.openDirect(b.accountId)).id;
    const arrived = new Map<string, number>();
    const waiting = new Map<string, () => void>();
    b.on('message', (m: MessageRecord) => {
      arrived.set(m.id, performance.now());
      waiting.get(m.id)?.();
    });
    a.startSync();
    b.startSync();
    while (!(await b.getConversation(chat))?.active) await pause(5);

    const latencies: number[] = [];
    for (let i = 0; i < WARM_UP + TEXTS; i++) {
      while (!server.mailboxes.holding(a.deviceId) || !server.mailboxes.holding(b.deviceId)) await turn();
      const start = performance.now();
      const sent = a.sendText(chat, TEXT);
      const id = await new Promise<string>((resolve, reject) => {
        sent.then((m) => {
          if (arrived.has(m.id)) resolve(m.id);
          else waiting.set(m.id, () => resolve(m.id));
        }, reject);
      });
      waiting.delete(id);
      if (i >= WARM_UP) latencies.push(arrived.get(id)! - start);
    }

    const payload = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));
    const engine: number[] = [];
    for (let i = 0; i < TEXTS; i++) {
      const start = performance.now();
      const out = await a.engine.encrypt(a.groups.get(chat)!, payload);
      await b.engine.process(b.groups.get(chat)!, out.bytes);
      engine.push(performance.now() - start);
    }
    figure({
      what: 'send to receive between two clients, long poll',
      unit: 'ms',
      value: median(latencies),
      reference: median(engine),
      against: 'the engines alone',
      better: 'lower',
      limit: 3,
    });
  } finally {
    a.stopSync();
    b.stopSync();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
