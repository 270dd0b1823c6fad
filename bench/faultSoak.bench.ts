// The fault soak against the clock: five devices in one group with their sync loops running as in the app
// (in the foreground, long polls), a send loop of texts from devices picked at random, then the drain:
// until every device holds every text and no outbox holds a request. Through faults, about 14 % of the
// devices' requests meet one at a proxy in front of the server (a 502, a 429, a connection reset
// before the server sees the request, a reply lost after the server applied it), and two devices crash
// mid-run (their stores refuse every write from then on) and start again from what their stores hold.
// The reference is the same run without faults or crashes. Each run is checked: nothing lost, nothing
// twice, every sender's texts in send order on every device, nothing reported undecryptable.
// Then the order soak: the seeded soak of the tests (sync passes at random, faults 0.3 to 0.7, restarts)
// seed after seed for a minute, the clock set back 2 s at every restart, every sequence checked.
// `FAULT_SOAK_TEXTS=300,2000` picks the sizes (2,000 and 10,000 by default); `FAULT_SOAK_SPARE=GET /mailbox`
// spares the listed routes from faults, to see what the faults on them cost; `FAULT_SOAK_TRACE=1` prints
// every device's progress every 2 s of the drain; `FAULT_SOAK_ORDER_S=1200` runs the order soak that long.
import type { HttpFunction, HttpResponse } from '../core/api/httpTransport';
import { MemoryStore } from '../core/formats/memoryStore';
import { getJson, type KeyValueStore } from '../core/formats/keyValueStore';
import type { MessageRecord, OutboxRecord } from '../core/client/records';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { startDevServer, type DevServer } from '../devserver/server';
import { checkSoak, random, runFaultSoak } from '../testing/faultSoak';
import { response } from '../testing/fakeHttp';
import { startHarness } from '../testing/harness';
import { benchClients } from './benchClients';
import { figure } from './measure';

const DEVICES = 5;
const FAULT_RATE = 0.14;
/** Routes the proxy leaves alone, to see what the faults on them cost ("GET /mailbox,POST /messages"). */
const SPARED = new Set((process.env.FAULT_SOAK_SPARE ?? '').split(',').filter((r: string) => r !== ''));
const SEED = 58;
const DRAIN_LIMIT_S = 3600;
const TRACE = process.env.FAULT_SOAK_TRACE !== undefined;

type FaultKind = '502' | '429' | 'reset' | 'lost_reply';
const KINDS: readonly FaultKind[] = ['502', '429', 'reset', 'lost_reply'];

/** What the proxy saw during the timed part of a run. */
interface Traffic {
  requests: Map<string, number>;
  faults: Map<string, number>;
}

const count = (m: Map<string, number>, key: string): void => {
  m.set(key, (m.get(key) ?? 0) + 1);
};

/** The route of a request, its ids and query left out: "GET /mailbox", "POST /messages". */
function routeOf(method: string, url: string): string {
  const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
  return `${method} ${path.split('/').slice(0, 2).join('/')}`;
}

const reply = (status: number, code: string): HttpResponse =>
  response({ status, json: { error: { code, message: code } } });

/** The proxy in front of the server: while `rate` is above 0, that share of requests meets a fault. */
class Proxy {
  rate = 0;
  traffic: Traffic = { requests: new Map(), faults: new Map() };
  constructor(private readonly rand: () => number) {}

  fetch: HttpFunction = async (url, init) => {
    const route = routeOf(init.method, url);
    count(this.traffic.requests, route);
    const hit = this.rate > 0 && !SPARED.has(route) && this.rand() < this.rate;
    const kind = hit ? KINDS[Math.floor(this.rand() * 4)]! : undefined;
    if (kind) count(this.traffic.faults, `${kind} ${route}`);
    if (kind === '502') return reply(502, 'http_502');
    if (kind === '429') return reply(429, 'rate_limited');
    if (kind === 'reset') throw new TypeError('fetch failed');
    const res = await globalThis.fetch(url, init);
    if (kind !== 'lost_reply') return res;
    await res.arrayBuffer().catch(() => undefined);
    throw new TypeError('fetch failed');
  };
}

/** One app's life on a device: when it ends (a crash), its store and network refuse everything. */
class Life {
  dead = false;
  constructor(
    private readonly inner: KeyValueStore,
    private readonly net: HttpFunction,
  ) {}
  private check(): void {
    if (this.dead) throw new Error('the app died');
  }
  readonly store: KeyValueStore = {
    get: async (k) => (this.check(), this.inner.get(k)),
    set: async (k, v) => (this.check(), this.inner.set(k, v)),
    delete: async (k) => (this.check(), this.inner.delete(k)),
    keys: async (p) => (this.check(), this.inner.keys(p)),
  };
  readonly fetch: HttpFunction = async (url, init) => (this.check(), this.net(url, init));
}

interface Phone {
  inner: MemoryStore;
  life: Life;
  client: ZunaCallClient;
  /** Ids of the group's texts this device holds, as announced or sent. */
  held: Set<string>;
}

interface Outcome {
  sendS: number;
  /** From the last send until every device holds every text. */
  textsS: number;
  /** From the last send until also no outbox holds anything. */
  drainS: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  undecryptable: number;
  unsettled: number;
  sendErrors: number;
  traffic: Traffic;
}

const register = benchClients('soakbench', 'Soak');

async function run(texts: number, faults: boolean): Promise<Outcome> {
  const server = await startDevServer();
  try {
    return await soak(server, texts, faults);
  } finally {
    await server.close();
  }
}

async function soak(server: DevServer, texts: number, faults: boolean): Promise<Outcome> {
  const rand = random(SEED);
  const proxy = new Proxy(random(SEED + 1));
  let undecryptable = 0;
  const phones: Phone[] = [];
  const listen = (p: Phone): void => {
    const life = p.life;
    p.client.on('message', (m: MessageRecord) => p.held.add(m.id));
    // A pass cut off by a crash reports the envelopes whose writes the dead app could not make: those are
    // applied again after the restart, and a real app that died reports nothing.
    p.client.on('undecryptable', () => {
      if (!life.dead) undecryptable++;
    });
    p.client.on('error', () => undefined);
  };
  for (let i = 0; i < DEVICES; i++) {
    const inner = new MemoryStore();
    const life = new Life(inner, proxy.fetch);
    const client = await register(server.url, { store: life.store, fetch: life.fetch });
    const phone = { inner, life, client, held: new Set<string>() };
    listen(phone);
    phones.push(phone);
  }
  const group = await phones[0]!.client.createGroup(
    'Soak',
    phones.slice(1).map((p) => p.client.accountId),
  );
  for (let round = 0; round < 3; round++) for (const p of phones) await p.client.sync();
  for (const p of phones) p.client.startSync();

  const crash = async (k: number): Promise<void> => {
    const p = phones[k]!;
    p.client.stopSync();
    p.life.dead = true;
    p.life = new Life(p.inner, proxy.fetch);
    p.client = await ZunaCallClient.open({ store: p.life.store, fetch: p.life.fetch });
    listen(p);
    p.client.startSync();
  };
  const crashAt = faults
    ? new Map([
        [Math.floor(texts / 3), 1],
        [Math.floor((2 * texts) / 3), 3],
      ])
    : new Map();

  proxy.rate = faults ? FAULT_RATE : 0;
  const sent: string[][] = phones.map(() => []);
  let sendErrors = 0;
  const start = performance.now();
  for (let i = 0; i < texts; i++) {
    const from = Math.floor(rand() * DEVICES);
    try {
      const record = await phones[from]!.client.sendText(group.id, `m${i}`);
      sent[from]!.push(record.id);
      phones[from]!.held.add(record.id);
    } catch {
      sendErrors++;
    }
    const k = crashAt.get(i);
    if (k !== undefined) await crash(k);
  }
  const sendS = (performance.now() - start) / 1000;
  const total = sent.flat().length;

  const allHeld = (): boolean => phones.every((p) => p.held.size >= total);
  const outboxesEmpty = async (): Promise<boolean> => {
    for (const p of phones) if ((await p.inner.keys('outbox:')).length > 0) return false;
    return true;
  };
  let traced = 0;
  let textsS = NaN;
  let drainS = NaN;
  const end = performance.now();
  while ((performance.now() - end) / 1000 < DRAIN_LIMIT_S) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (TRACE && Math.floor((performance.now() - end) / 2000) > traced)
      await trace(phones, total, ++traced * 2);
    if (!allHeld()) continue;
    if (Number.isNaN(textsS)) textsS = (performance.now() - end) / 1000;
    if (await outboxesEmpty()) {
      drainS = (performance.now() - end) / 1000;
      break;
    }
  }
  proxy.rate = 0;
  for (const p of phones) p.client.stopSync();

  const stored = await Promise.all(phones.map((p) => p.client.listMessages(group.id, { limit: 1e9 })));
  const check = checkSoak(sent, stored);
  const mine = new Set(sent.flat());
  let unsettled = 0;
  for (const [i, list] of stored.entries())
    for (const m of list)
      if (m.senderDeviceId === phones[i]!.client.deviceId && mine.has(m.id))
        if (m.status === 'pending' || m.status === 'failed') unsettled++;
  return { sendS, textsS, drainS, ...check, undecryptable, unsettled, sendErrors, traffic: proxy.traffic };
}

/** One line of each device's progress: texts held, requests parked, the first one's wait and tries. */
async function trace(phones: readonly Phone[], total: number, at: number): Promise<void> {
  const rows: string[] = [];
  for (const p of phones) {
    const keys = await p.inner.keys('outbox:');
    const head = keys[0] === undefined ? undefined : await getJson<OutboxRecord>(p.inner, keys[0]);
    const wait = head?.nextAt === undefined ? '-' : `${Math.round(head.nextAt - Date.now())} ms`;
    rows.push(`${p.held.size}/${total}, ${keys.length} parked, wait ${wait}, tries ${head?.tries ?? 0}`);
  }
  console.log(`  ${at} s: ${rows.join(' | ')}`);
}

function describe(label: string, o: Outcome): void {
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${label}: send loop ${o.sendS.toFixed(1)} s, every text everywhere ${o.textsS.toFixed(1)} s and ` +
      `outboxes empty ${o.drainS.toFixed(1)} s after the last send; ${sum(o.traffic.requests)} requests, ` +
      `${sum(o.traffic.faults)} faulted; lost ${o.lost}, twice ${o.duplicated}, (device, sender) out of ` +
      `order ${o.outOfOrder}, undecryptable ${o.undecryptable}, own texts pending or failed ${o.unsettled}, ` +
      `sends refused ${o.sendErrors}`,
  );
  const top = [...o.traffic.requests.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`  requests: ${top.map(([k, v]) => `${k} ${v}`).join(', ')}`);
  if (o.traffic.faults.size > 0) {
    const faults = [...o.traffic.faults.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(`  faults: ${faults.map(([k, v]) => `${k} ${v}`).join(', ')}`);
  }
}

const sound = (o: Outcome): boolean =>
  o.lost + o.duplicated + o.outOfOrder + o.undecryptable + o.unsettled + o.sendErrors === 0 &&
  Number.isFinite(o.drainS);

const sizes = (process.env.FAULT_SOAK_TEXTS ?? '2000,10000')
  .split(',')
  .map((s: string) => Number(s))
  .filter((n: number) => Number.isInteger(n) && n > 0);
let failed = false;
for (const texts of sizes) {
  const clean = await run(texts, false);
  describe(`${texts} texts × ${DEVICES} devices without faults`, clean);
  const faulty = await run(texts, true);
  describe(`${texts} texts × ${DEVICES} devices through faults`, faulty);
  const reference = clean.sendS + clean.drainS;
  const slack = texts <= 2000 ? 10 : 0;
  figure({
    what: `fault soak, ${texts} texts × ${DEVICES} devices: first send until drained, through faults`,
    unit: 's',
    value: faulty.sendS + faulty.drainS,
    reference,
    against: 'the same without faults',
    better: 'lower',
    limit: 3 * reference + slack,
  });
  if (!sound(clean) || !sound(faulty)) {
    console.log(`MISSED: the soak of ${texts} texts lost, doubled, reordered or left something`);
    failed = true;
  }
}

/** Seeds of the order soak, one after another until the time is up; what went wrong over all of them. */
async function orderSoak(seconds: number): Promise<void> {
  const h = await startHarness();
  const realNow = Date.now.bind(Date);
  let offset = 0;
  Date.now = () => realNow() + offset;
  const totals = { seeds: 0, sequences: 0, lost: 0, duplicated: 0, outOfOrder: 0, undecryptable: 0 };
  const start = performance.now();
  try {
    for (let seed = 1; (performance.now() - start) / 1000 < seconds; seed++) {
      const report = await runFaultSoak(h, {
        devices: DEVICES,
        messages: 100,
        seed,
        faultRate: 0.3 + 0.1 * (seed % 5),
        restartRate: 0.08,
        onRestart: () => {
          offset -= 2000;
        },
      });
      const check = checkSoak(report.sent, report.stored);
      totals.seeds++;
      totals.sequences += DEVICES * DEVICES;
      totals.lost += check.lost;
      totals.duplicated += check.duplicated;
      totals.outOfOrder += check.outOfOrder;
      totals.undecryptable += report.undecryptable.length;
    }
  } finally {
    Date.now = realNow;
    await h.close();
  }
  console.log(
    `order soak: ${totals.seeds} seeds of 100 texts × ${DEVICES} devices in ` +
      `${((performance.now() - start) / 1000).toFixed(0)} s; (device, sender) sequences out of order ` +
      `${totals.outOfOrder} of ${totals.sequences}; lost ${totals.lost}, twice ${totals.duplicated}, ` +
      `undecryptable ${totals.undecryptable}`,
  );
  if (totals.outOfOrder + totals.lost + totals.duplicated + totals.undecryptable > 0) {
    console.log('MISSED: the order soak lost, doubled, reordered or reported something');
    failed = true;
  }
}

await orderSoak(Number(process.env.FAULT_SOAK_ORDER_S ?? 60));
if (failed) process.exit(1);
