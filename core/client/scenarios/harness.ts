// Shared harness of the client scenarios: one in-process devserver, devices with their own store and
// HTTP function (which logs every request and can be told to fail some).
import { startDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import type { HttpFunction, HttpResponse } from '../../api/httpTransport';
import { defaultCrypto } from '../../crypto/cryptoProvider';
import { signDeviceAuthorization } from '../../crypto/deviceSignatures';
import { fromB64, toB64 } from '../../formats/bytes';
import { setJson } from '../../formats/keyValueStore';
import { MemoryStore } from '../../formats/memoryStore';
import type { ClientOptions, DeviceIdentity } from '../records';
import { ZunaCallClient } from '../zunaCallClient';

export interface LoggedRequest {
  method: string;
  /** The path under "/api/v1", query included. */
  path: string;
}

/** What a fault does instead of the request: a status with an error code, or a transport failure. */
export type Fault = { status: number; code?: string } | 'network';
export type FaultRule = (req: LoggedRequest) => Fault | undefined;

export interface Device {
  store: MemoryStore;
  fetch: HttpFunction;
  requests: LoggedRequest[];
  faults: FaultRule[];
  options(extra?: Partial<ClientOptions>): ClientOptions;
}

export interface Harness {
  server: DevServer;
  device(): Device;
  close(): Promise<void>;
}

function errorReply(status: number, code?: string): HttpResponse {
  const body = code ? JSON.stringify({ error: { code, message: code } }) : '';
  return { status, arrayBuffer: async () => new TextEncoder().encode(body).buffer };
}

export async function startHarness(options: DevServerOptions = {}): Promise<Harness> {
  const server = await startDevServer(options);
  const base = `${server.url}/api/v1`;
  return {
    server,
    device() {
      const store = new MemoryStore();
      const requests: LoggedRequest[] = [];
      const faults: FaultRule[] = [];
      const fetch: HttpFunction = async (url, init) => {
        const req = { method: init.method, path: url.slice(base.length) };
        requests.push(req);
        for (const rule of faults) {
          const fault = rule(req);
          if (fault === 'network') throw new TypeError('fetch failed');
          if (fault) return errorReply(fault.status, fault.code);
        }
        return globalThis.fetch(url, init);
      };
      return {
        store,
        fetch,
        requests,
        faults,
        options: (extra = {}) => ({ store, fetch, ...extra }),
      };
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

/** Resolves with the next emission of the event. */
export function nextEvent(client: ZunaCallClient, event: string): Promise<unknown> {
  return new Promise((resolve) => {
    client.once(event, resolve);
  });
}

export const paths = (d: Device): string[] => d.requests.map((r) => `${r.method} ${r.path}`);
