// Shared harness of the client scenarios: one in-process devserver, devices with their own store and
// HTTP function (which logs every request and can be told to fail some), faults the server applies per
// device and route, and a server clock that tests move forward.
//
// Time: the client has no clock option; it reads the process clock and its own timers. Scenarios that
// need its time to pass use Jest's fake timers, which leave loopback HTTP working:
// `jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })`, then
// `await jest.advanceTimersByTimeAsync(ms)`. The server's clock is the same process clock plus
// `h.clock`'s offset, so both stay in step and `h.clock.advance` moves the server alone.
import type { FaultRule as ServerFaultRule } from '../devserver/faults';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import type { HttpFunction, HttpResponse } from '../core/api/httpTransport';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { signDeviceAuthorization } from '../core/crypto/deviceSignatures';
import { fromB64, toB64 } from '../core/formats/bytes';
import { getJson, setJson } from '../core/formats/keyValueStore';
import { MemoryStore } from '../core/formats/memoryStore';
import type { ClientOptions, DeviceIdentity, OutboxRecord } from '../core/client/records';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { response } from './fakeHttp';

export { LINK_TTL_MS, MAX_LINKED_DEVICES } from '../devserver/links';
export {
  ENVELOPE_OVERHEAD_BYTES,
  MAX_APP_PAYLOAD_BYTES,
  PAGE_MAX_BYTES,
  SENDER_SHARE_BYTES,
} from '../devserver/quotas';

export interface LoggedRequest {
  method: string;
  /** The path under "/api/v1", query included. */
  path: string;
}

/**
 * What a fault does instead of the request: a status with an error code (its details and a Retry-After
 * in seconds when given), or a transport failure.
 */
export type Fault =
  { status: number; code?: string; details?: Record<string, unknown>; retryAfter?: number } | 'network';
export type FaultRule = (req: LoggedRequest) => Fault | undefined;

export interface Device {
  store: MemoryStore;
  fetch: HttpFunction;
  requests: LoggedRequest[];
  faults: FaultRule[];
  /** While set, every request fails as if the device had no network. */
  offline: boolean;
  options(extra?: Partial<ClientOptions>): ClientOptions;
}

/** The server's clock: the process clock plus an offset. */
export interface ServerClock {
  now(): number;
  /** Moves the server's time on and releases what has become due (sealed items). */
  advance(ms: number): void;
}

export interface Harness {
  server: DevServer;
  clock: ServerClock;
  device(): Device;
  close(): Promise<void>;
}

function errorReply(fault: Exclude<Fault, 'network'>): HttpResponse {
  const { status, code, details, retryAfter } = fault;
  return response({
    status,
    json: code ? { error: { ...details, code, message: code } } : undefined,
    headers: retryAfter === undefined ? undefined : { 'retry-after': String(retryAfter) },
  });
}

export async function startHarness(options: DevServerOptions = {}): Promise<Harness> {
  const processClock = options.now ?? (() => Date.now());
  let offset = 0;
  const now = (): number => processClock() + offset;
  const server = await startDevServer({ ...options, now });
  const clock: ServerClock = {
    now,
    advance(ms) {
      offset += ms;
      server.messages.releaseDue();
    },
  };
  const base = `${server.url}/api/v1`;
  return {
    server,
    clock,
    device() {
      const store = new MemoryStore();
      const requests: LoggedRequest[] = [];
      const faults: FaultRule[] = [];
      const fetch: HttpFunction = async (url, init) => {
        const req = { method: init.method, path: url.slice(base.length) };
        requests.push(req);
        if (device.offline) throw new TypeError('fetch failed');
        for (const rule of faults) {
          const fault = rule(req);
          if (fault === 'network') throw new TypeError('fetch failed');
          if (fault) return errorReply(fault);
        }
        return globalThis.fetch(url, init);
      };
      const device: Device = {
        store,
        fetch,
        requests,
        faults,
        offline: false,
        options: (extra = {}) => ({ store, fetch, ...extra }),
      };
      return device;
    },
    close: () => server.close(),
  };
}

let names = 0;

/** Registers a new account on a new device: a username and no e-mail. */
export async function registerUser(
  h: Harness,
  extra: Partial<ClientOptions> = {},
): Promise<{ client: ZunaCallClient; device: Device }> {
  const device = h.device();
  const client = await ZunaCallClient.register({
    ...device.options(extra),
    server: h.server.url,
    username: `tester${++names}`,
    displayName: `Tester ${names}`,
    deviceName: 'Phone',
    platform: 'android',
  });
  return { client, device };
}

/**
 * A linked device of the primary's account, set up in the server directly (linking itself is not needed
 * here), with its identity in a fresh store; the authorisation is signed by the primary, or forged.
 */
export async function addLinkedDevice(
  h: Harness,
  primary: ZunaCallClient,
  opts: { forged?: boolean } = {},
): Promise<{ device: Device; identity: DeviceIdentity }> {
  const keys = defaultCrypto.ed25519.generate();
  const publicKey = toB64(keys.publicKey);
  const account = h.server.world.account(primary.accountId)!;
  const d = h.server.accounts.addDevice(
    account,
    { name: 'Laptop', platform: 'web', identityPub: publicKey },
    'linked',
  );
  d.authIssuedAt = 1_767_225_600;
  const signer = opts.forged ? defaultCrypto.ed25519.generate().secretKey : fromB64(primary.id.secretKey);
  d.authSig = signDeviceAuthorization(defaultCrypto, signer, primary.accountId, publicKey, d.authIssuedAt);
  const identity: DeviceIdentity = {
    ...primary.id,
    deviceId: d.id,
    kind: 'linked',
    secretKey: toB64(keys.secretKey),
    publicKey,
  };
  const device = h.device();
  await setJson(device.store, 'identity', identity);
  return { device, identity };
}

/**
 * Links a new device to the primary's account the way a computer does: it shows its link code, the
 * phone approves it, and once the phone has added it everywhere the new device has joined every
 * conversation. Other accounts' devices still need a sync to see the new member.
 */
export async function linkDevice(
  h: Harness,
  primary: ZunaCallClient,
  opts: { includeHistory?: boolean; deviceName?: string; extra?: Partial<ClientOptions> } = {},
): Promise<{ client: ZunaCallClient; device: Device }> {
  const device = h.device();
  const start = await ZunaCallClient.startLink({
    ...device.options(opts.extra),
    server: h.server.url,
    deviceName: opts.deviceName ?? 'Laptop',
    platform: 'web',
  });
  await primary.approveLink(start.qr!, { includeHistory: opts.includeHistory });
  const client = await start.wait();
  await settle([primary, client]);
  return { client, device };
}

/** Resolves with the next emission of the event. */
export function nextEvent(client: ZunaCallClient, event: string): Promise<unknown> {
  return new Promise((resolve) => {
    client.once(event, resolve);
  });
}

export const paths = (d: Device): string[] => d.requests.map((r) => `${r.method} ${r.path}`);

// ---- several devices, restarts, server faults

/** `n` new accounts, each on its own device, registered one after another. */
export async function registerUsers(
  h: Harness,
  n: number,
  extra: Partial<ClientOptions> = {},
): Promise<{ client: ZunaCallClient; device: Device }[]> {
  const out: { client: ZunaCallClient; device: Device }[] = [];
  for (let i = 0; i < n; i++) out.push(await registerUser(h, extra));
  return out;
}

/** A tuple of `N` clients. */
export type Clients<N extends number, T extends ZunaCallClient[] = []> = T['length'] extends N
  ? T
  : Clients<N, [...T, ZunaCallClient]>;

/** `n` new accounts as their clients, typed as a tuple so that they can be destructured. */
export async function registerClients<N extends number>(
  h: Harness,
  n: N,
  extra: Partial<ClientOptions> = {},
): Promise<Clients<N>> {
  return (await registerUsers(h, n, extra)).map((u) => u.client) as Clients<N>;
}

/** The device started again from its store, as after the app was killed: a new client, same data. */
export async function reopen(
  device: Device,
  old?: ZunaCallClient,
  extra: Partial<ClientOptions> = {},
): Promise<ZunaCallClient> {
  old?.stopSync();
  return ZunaCallClient.open(device.options(extra));
}

/**
 * A fault the server applies to this device's signed-in requests on one route (as registered, e.g.
 * "POST /messages"; every route when absent): "drop_reply" (applied, reply lost), "rate_limited",
 * "server_error" or "network". The result removes it.
 */
export function serverFault(
  h: Harness,
  client: ZunaCallClient,
  kind: ServerFaultRule['kind'],
  rule: Omit<ServerFaultRule, 'kind' | 'device'> = {},
): () => void {
  return h.server.faults.add({ ...rule, kind, device: client.deviceId });
}

/**
 * As if the pauses of the device's parked requests had passed: a failed replay waits seconds to an hour
 * before the next, which tests do not sit through.
 */
export async function outboxPausesOver(client: ZunaCallClient): Promise<void> {
  for (const key of await client.store.keys('outbox:')) {
    const record = await getJson<OutboxRecord>(client.store, key);
    if (record?.nextAt !== undefined) await setJson(client.store, key, { ...record, nextAt: 0 });
  }
}

/** Sync passes over every client until a round receives nothing; the envelopes processed in all. */
export async function settle(clients: ZunaCallClient[], maxRounds = 20): Promise<number> {
  let total = 0;
  for (let round = 0; round < maxRounds; round++) {
    let received = 0;
    for (const c of clients) received += await c.sync();
    total += received;
    if (received === 0) return total;
  }
  throw new Error(`still receiving after ${maxRounds} rounds`);
}
