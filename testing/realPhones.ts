// Phones running the real service as the app would: each over its own encrypted store in a temporary
// folder, with the harness's HTTP function towards one devserver, and every service event recorded.
import { ZunaCallClient, type LinkStart } from '../core';
import type { CallServiceEvents } from '../service/callService';
import { RealCallService } from '../service/real/realCallService';
import type { Account } from '../service/serviceRecords';
import type { EncryptedKV } from '../service/storage/encryptedKV';
import { until } from './callPhones';
import type { Device, Harness } from './harness';
import { tempNodeDevice, type TempNodeDevice } from './tempNodeDevice';

type Events = { [E in keyof CallServiceEvents]: CallServiceEvents[E][] };

const EVENTS: (keyof CallServiceEvents)[] = [
  'message',
  'conversation',
  'conversationReplaced',
  'receipt',
  'messageChanged',
  'typing',
  'statuses',
  'serverScheduled',
  'privatePref',
  'ext',
  'devices',
  'contact',
  'presence',
  'profile',
  'connection',
  'signedOut',
  'incomingCall',
  'callEnded',
  'callLog',
  'signal',
];

/** Short pauses so that a message reaches the other phone in a moment; no long polls. */
export const QUICK_POLLING = { foregroundMs: 40, activeMs: 40, backgroundMs: 40, longPoll: false };

export interface RealPhone {
  device: TempNodeDevice;
  net: Device;
  store: EncryptedKV;
  service: RealCallService;
  /** Every event since the service was made, in order, by name. */
  events: Events;
  /** Waits until an event (also one already recorded) passes the check; answers it. */
  next<E extends keyof CallServiceEvents>(
    event: E,
    check?: (payload: CallServiceEvents[E]) => boolean,
    what?: string,
  ): Promise<CallServiceEvents[E]>;
  /** Stops the service, as when the app is killed, and waits until nothing of it writes any more. */
  stop(): Promise<void>;
}

/** Stops every phone of the list, as when the app is killed, and removes its folder; the list is left empty. */
export async function endPhones(phones: RealPhone[]): Promise<void> {
  for (const phone of phones.splice(0)) {
    await phone.stop();
    await phone.device.dispose();
  }
}

/** Reads again every 25 ms until the answer passes the check; fails after about 5 s. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let made = 0;

/** A phone over the device's folder (a new one when absent); nothing is signed in yet. */
export async function realPhone(h: Harness, device?: TempNodeDevice, net?: Device): Promise<RealPhone> {
  const dev = device ?? (await tempNodeDevice());
  const network = net ?? h.device();
  const store = await dev.openStore();
  const service = new RealCallService({
    store,
    media: dev.media,
    fetch: network.fetch,
    polling: QUICK_POLLING,
  });
  const events = Object.fromEntries(EVENTS.map((e) => [e, []])) as unknown as Events;
  for (const name of EVENTS) {
    const record = (payload: unknown): void => void (events[name] as unknown[]).push(payload);
    service.on(name, record as never);
  }
  const phone: RealPhone = {
    device: dev,
    net: network,
    store,
    service,
    events,
    async next(event, check = () => true, what = String(event)) {
      const list = events[event];
      let found: (typeof list)[number] | undefined;
      await until(() => {
        found = list.find(check);
        return found !== undefined;
      }, what);
      return found!;
    },
    async stop() {
      const client = service.core;
      service.dispose();
      if (client) {
        await until(() => !client.loopActive, 'the sync loop to stop');
        await client.lock.run(async () => undefined);
      }
      await store.keys('');
    },
  };
  return phone;
}

/**
 * A phone with a new account registered under a fresh username, and the e-mail address when given; over the
 * harness's network unless given one.
 */
export async function registeredPhone(
  h: Harness,
  displayName: string,
  email?: string,
  net?: Device,
): Promise<RealPhone & { account: Account }> {
  const phone = await realPhone(h, undefined, net);
  const serverUrl = h.server.url;
  let emailCode: string | undefined;
  if (email !== undefined) {
    await phone.service.emailStart(serverUrl, email, 'register');
    emailCode = h.server.mail.lastCode(email, 'register');
  }
  const account = await phone.service.register({
    serverUrl,
    username: `real${++made}${Date.now() % 100000}`,
    email,
    emailCode,
    displayName,
    deviceName: `${displayName}'s phone`,
    platform: 'android',
  });
  return { ...phone, account };
}

/**
 * A new device in a folder of its own (its owner disposes of it) asking to join the account of the e-mail
 * address by the mailed code, as a computer would.
 */
export async function emailLinkStart(
  h: Harness,
  email: string,
  device: { name: string; platform: string; folder: TempNodeDevice },
): Promise<LinkStart<ZunaCallClient>> {
  await ZunaCallClient.emailStart({ server: h.server.url }, email, 'login');
  return ZunaCallClient.startEmailLink(
    {
      store: await device.folder.openStore(),
      fetch: h.device().fetch,
      server: h.server.url,
      deviceName: device.name,
      platform: device.platform,
    },
    email,
    h.server.mail.lastCode(email, 'login')!,
  );
}
