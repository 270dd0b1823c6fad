// What the real service adds over the bare protocol client on the chat road through the devserver on
// loopback: sending texts (the mapping of each sent record), and receiving them (the mapped "message" and
// the re-read "conversation" event of each). Reference: the same steps on bare clients in the same run.
import { MemoryStore } from '../core/formats/memoryStore';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { startDevServer } from '../devserver/server';
import { RealCallService } from '../service/real/realCallService';
import { report } from './measure';

const TEXT = 'a short chat message of ordinary length';
const SENDS = 200;
/** The sync loop only ever makes its first pass: the benchmark drives every later one. */
const IDLE = { foregroundMs: 3_600_000, activeMs: 3_600_000, backgroundMs: 3_600_000, longPoll: false };
const media = { read: async () => new Uint8Array(), save: async (name: string) => name };

let names = 0;
const username = () => `svcbench${++names}${Date.now() % 100000}`;

async function bareClient(server: string): Promise<ZunaCallClient> {
  return ZunaCallClient.register({
    store: new MemoryStore(),
    server,
    username: username(),
    displayName: 'Bench',
    deviceName: 'Phone',
    platform: 'android',
  });
}

async function service(server: string): Promise<RealCallService> {
  const s = new RealCallService({ store: new MemoryStore(), media, polling: IDLE });
  await s.register({
    serverUrl: server,
    username: username(),
    displayName: 'Bench',
    deviceName: 'Phone',
    platform: 'android',
  });
  return s;
}

const seconds = (start: number): number => (performance.now() - start) / 1000;

/** Texts per second sent, and received (by one sync pass over all of them, until every event is out). */
async function bare(server: string): Promise<[number, number]> {
  const a = await bareClient(server);
  const b = await bareClient(server);
  const chat = await a.openDirect(b.accountId);
  await b.sync();
  await a.sync();
  let start = performance.now();
  for (let i = 0; i < SENDS; i++) await a.sendText(chat.id, TEXT);
  const send = SENDS / seconds(start);
  let got = 0;
  b.on('message', () => got++);
  start = performance.now();
  while (got < SENDS) await b.sync();
  return [send, SENDS / seconds(start)];
}

async function real(server: string): Promise<[number, number]> {
  const a = await service(server);
  const b = await service(server);
  const chat = await a.openDirect(b.core!.accountId);
  await b.syncNow();
  await a.syncNow();
  let start = performance.now();
  for (let i = 0; i < SENDS; i++) await a.sendText(chat.id, TEXT);
  const send = SENDS / seconds(start);
  let messages = 0;
  let conversations = 0;
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (done = resolve));
  const check = (): void => {
    if (messages >= SENDS && conversations >= SENDS) done();
  };
  b.on('message', () => void (messages++, check()));
  b.on('conversation', (c) => void (c.id === chat.id && (conversations++, check())));
  start = performance.now();
  while (messages < SENDS) await b.syncNow();
  await all;
  const receive = SENDS / seconds(start);
  a.dispose();
  b.dispose();
  return [send, receive];
}

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    await real(server.url); // warm-up of both roads
    const [bareSend, bareReceive] = await bare(server.url);
    const [send, receive] = await real(server.url);
    report('service sendText', send, 'texts/s', bareSend);
    report('service receive (message + conversation events)', receive, 'texts/s', bareReceive);
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
