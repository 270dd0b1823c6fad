// The receiving road through the devserver on loopback: texts from one client to another until the
// sender holds their "delivered" receipts, one at a time and in batches, and an offline device catching
// up on 1000 envelopes in pages. Reference: the MLS engine's own share of the same road, with no server,
// store or dispatch: each text encrypted and decrypted, and each "delivered" receipt encrypted by the
// receiver and decrypted by the sender (one per text one at a time, one per batch); for the catch-up,
// the 1000 decryptions and the one receipt encrypted. One at a time, each text also makes six requests
// that no client can do without (its send, the receiver's page and acknowledgement, the receipt's send,
// the sender's page and acknowledgement): the server shares this thread, so the reference there adds
// the same six requests made bare, with fetch, between two other devices, payloads of the same size.
import { startDevServer } from '../devserver/server';
import { fromB64, toB64, utf8 } from '../core/formats/bytes';
import type { MlsState } from '../core/mls/mlsEngine';
import { MAX_RECEIPT_IDS } from '../core/client/receiptsOut';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { bareRequest } from './bareRequest';
import { benchClients } from './benchClients';
import { figure, median, since } from './measure';

const TEXT = 'a short chat message of ordinary length';
const RUNS = 5;
const ONE_BY_ONE = 40;
const BATCH = 100;
const OFFLINE = 1000;

const client = benchClients('syncbench', 'Sync');

const text = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));
const receipt = (n: number) =>
  utf8(
    JSON.stringify({ t: 'receipt', ts: Date.now(), status: 'delivered', ids: Array(n).fill('x'.repeat(22)) }),
  );

/** Seconds the engines take for `texts` texts from a to b and `receipts` receipts of `per` ids back. */
async function engineShare(
  a: ZunaCallClient,
  b: ZunaCallClient,
  chat: string,
  texts: number,
  receipts: number,
  per: number,
): Promise<number> {
  let aState = a.groups.get(chat)!;
  let bState = b.groups.get(chat)!;
  const back = receipt(per);
  const start = performance.now();
  for (let i = 0; i < texts; i++) {
    const out = await a.engine.encrypt(aState, text);
    aState = out.state;
    bState = (await b.engine.process(bState, out.bytes)).state;
    if (receipts === texts || i === texts - 1) {
      const r = await b.engine.encrypt(bState, back);
      bState = r.state;
      aState = (await a.engine.process(aState, r.bytes)).state;
    }
  }
  return since(start);
}

/** One device's side of the bare requests: its server, token and the last envelope it took. */
interface Bare {
  server: string;
  token: string;
  device: string;
  cursor: number;
}

function bareOf(server: string, c: ZunaCallClient): Bare {
  return { server, token: c.api.getToken()!, device: c.deviceId, cursor: 0 };
}

const bare = (d: Bare, method: string, path: string, body?: unknown): Promise<unknown> =>
  bareRequest(d.server, d.token, method, path, body);

/** Seconds the six bare requests of each text take, `texts` times, between `e` and `f` in `chat`. */
async function roadShare(
  e: Bare,
  f: Bare,
  chat: string,
  epoch: number,
  payloads: { text: string; receipt: string },
  texts: number,
): Promise<number> {
  const post = (from: Bare, to: Bare, payload: string, push: string) =>
    bare(from, 'POST', '/messages', {
      conversation_id: chat,
      app_epoch: epoch,
      push,
      items: [{ kind: 'app', recipients: [to.device], payload }],
    });
  const take = async (d: Bare): Promise<void> => {
    const page = (await bare(d, 'GET', `/mailbox?since=${d.cursor}&limit=100&wait=0`)) as {
      messages: { seq: number }[];
    };
    d.cursor = page.messages.at(-1)?.seq ?? d.cursor;
    await bare(d, 'POST', '/mailbox/ack', { upto: d.cursor });
  };
  const start = performance.now();
  for (let i = 0; i < texts; i++) {
    await post(e, f, payloads.text, 'message');
    await take(f);
    await post(f, e, payloads.receipt, 'none');
    await take(e);
  }
  return since(start);
}

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    const a = await client(server.url);
    const b = await client(server.url);
    const chat = (await a.openDirect(b.accountId)).id;
    await b.sync();
    await a.sync();
    // The devices of the bare requests, and ciphertexts of the sizes the road carries.
    const e = await client(server.url);
    const f = await client(server.url);
    const road = (await e.openDirect(f.accountId)).id;
    await f.sync();
    await e.sync();
    const roadEpoch = e.engine.epoch(e.groups.get(road)!);
    const [eBare, fBare] = [bareOf(server.url, e), bareOf(server.url, f)];
    const payloads = {
      text: toB64((await a.engine.encrypt(a.groups.get(chat)!, text)).bytes),
      receipt: toB64((await b.engine.encrypt(b.groups.get(chat)!, receipt(1))).bytes),
    };

    const delivered = async (ids: string[]): Promise<void> => {
      for (const id of ids)
        if ((await a.getMessage(id))?.status !== 'delivered') throw new Error('receipt missing');
    };

    // One message at a time: send, the receiver's pass (store, receipt), the sender's pass (status).
    const single: number[] = [];
    const singleRef: number[] = [];
    const singleEngines: number[] = [];
    const batched: number[] = [];
    const batchedRef: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      let start = performance.now();
      for (let i = 0; i < ONE_BY_ONE; i++) {
        const m = await a.sendText(chat, TEXT);
        await b.sync();
        await a.sync();
        await delivered([m.id]);
      }
      const one = ONE_BY_ONE / since(start);
      const engines = await engineShare(a, b, chat, ONE_BY_ONE, ONE_BY_ONE, 1);
      const requests = await roadShare(eBare, fBare, road, roadEpoch, payloads, ONE_BY_ONE);

      // A batch: many sends, then one pass on each side.
      start = performance.now();
      const ids: string[] = [];
      for (let i = 0; i < BATCH; i++) ids.push((await a.sendText(chat, TEXT)).id);
      await b.sync();
      await a.sync();
      await delivered(ids);
      const many = BATCH / since(start);
      const manyRef = BATCH / (await engineShare(a, b, chat, BATCH, 1, BATCH));
      if (run === 0) continue; // the warm-up
      single.push(one);
      singleRef.push(ONE_BY_ONE / (engines + requests));
      singleEngines.push(ONE_BY_ONE / engines);
      batched.push(many);
      batchedRef.push(manyRef);
    }
    figure({
      what: 'send to delivered receipt, one at a time',
      unit: 'messages/s',
      value: median(single),
      reference: median(singleRef),
      against: 'the engines and the six bare requests',
      better: 'higher',
      goal: 0.6,
    });
    figure({
      what: 'send to delivered receipt, one at a time, against the engines alone',
      unit: 'messages/s',
      value: median(single),
      reference: median(singleEngines),
      against: 'the engines alone',
      better: 'higher',
    });
    figure({
      what: `send to delivered receipt, batches of ${BATCH}`,
      unit: 'messages/s',
      value: median(batched),
      reference: median(batchedRef),
      against: 'the engines alone',
      better: 'higher',
    });

    // An offline device: 1000 envelopes wait, then one pass takes them in pages of 100.
    const c = await client(server.url);
    const d = await client(server.url);
    const offline = (await c.openDirect(d.accountId)).id;
    await d.sync();
    await c.sync();
    const catchUp: number[] = [];
    const catchUpRef: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      for (let i = 0; i < OFFLINE; i++) await c.sendText(offline, TEXT);
      const payloads = server.mailboxes.held(d.deviceId).map((e) => fromB64(e.payload));
      let state: MlsState = d.groups.get(offline)!;
      let start = performance.now();
      for (const bytes of payloads) state = (await d.engine.process(state, bytes)).state;
      await d.engine.encrypt(state, receipt(MAX_RECEIPT_IDS));
      const ref = since(start);
      start = performance.now();
      const received = await d.sync();
      const took = since(start);
      if (received !== OFFLINE) throw new Error(`caught up on ${received}`);
      await c.sync();
      if (run === 0) continue;
      catchUp.push(took);
      catchUpRef.push(ref);
    }
    figure({
      what: `offline device catching up on ${OFFLINE} envelopes`,
      unit: 's',
      value: median(catchUp),
      reference: median(catchUpRef),
      against: 'the engine alone',
      better: 'lower',
      goal: 1.1,
    });
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
