// The core's road on the phone, in terms any JavaScript engine can run: two devices register, one makes
// a group with the other and sends a text and a small photo, the other reads both, and each computes the
// pair's safety number. Everything is the core's default, its pure-JS cryptography included. The steps
// run one after another: two engines schedule concurrent tasks differently, and the random values those
// drew would come out in another order on each.
import { MemoryStore, ZunaCallClient, defaultCrypto, toHex, type HttpFunction } from '../../core';

export type RoadDevice = 'alice' | 'bob';

export interface RoadNet {
  /** The server address the devices are given. */
  server: string;
  http(device: RoadDevice): HttpFunction;
}

export interface RoadResult {
  text: string;
  photo: { bytes: number; sha256: string; same: boolean };
  /** Each side's 60 digits. */
  safety: [string, string];
}

export const ROAD_TEXT = 'مرحبا Bob, hello';
const PHOTO_BYTES = 24_000;
/** Between steps, as if a person took a moment. */
const STEP_MS = 1000;

/** Sync passes over both devices until one receives nothing. */
async function settle(clients: ZunaCallClient[]): Promise<void> {
  for (let round = 0; round < 20; round++) {
    let received = 0;
    for (const c of clients) received += await c.sync();
    if (received === 0) return;
  }
  throw new Error('the devices kept receiving');
}

function register(net: RoadNet, device: RoadDevice, name: string): Promise<ZunaCallClient> {
  return ZunaCallClient.register({
    store: new MemoryStore(),
    fetch: net.http(device),
    server: net.server,
    username: device,
    displayName: name,
    deviceName: 'Phone',
    platform: 'android',
  });
}

export async function phoneRoad(net: RoadNet, clock: { advance(ms: number): void }): Promise<RoadResult> {
  const alice = await register(net, 'alice', 'Alice');
  clock.advance(STEP_MS);
  const bob = await register(net, 'bob', 'Bob');
  clock.advance(STEP_MS);

  const group = await alice.createGroup('Two', [bob.accountId]);
  await settle([alice, bob]);
  clock.advance(STEP_MS);
  await alice.sendText(group.id, ROAD_TEXT);
  await settle([alice, bob]);
  const got = (await bob.listMessages(group.id)).find((m) => m.content.t === 'text')?.content;
  clock.advance(STEP_MS);

  const photo = defaultCrypto.randomBytes(PHOTO_BYTES);
  await alice.sendFile(group.id, photo, { name: 'photo.jpg', mime: 'image/jpeg', kind: 'image' });
  await settle([alice, bob]);
  const file = (await bob.listMessages(group.id)).find((m) => m.content.t === 'file')?.content;
  if (file?.t !== 'file') throw new Error('the photo did not arrive');
  const opened = await bob.downloadFile(file.att);

  const mine = await alice.safetyNumber(bob.accountId);
  const theirs = await bob.safetyNumber(alice.accountId);
  return {
    text: got?.t === 'text' ? got.body : '',
    photo: {
      bytes: opened.length,
      sha256: toHex(defaultCrypto.sha256(opened)),
      same: toHex(opened) === toHex(photo),
    },
    safety: [mine.digits, theirs.digits],
  };
}

/** Both runs draw from this seed and start their fixed clock here. */
export const ROAD_SEED = 'the phone road';
export const ROAD_START = Date.UTC(2027, 0, 4, 9, 30);

/** The VM's one line of output starts with this, followed by a `VmRoadOutcome` in JSON. */
export const ROAD_MARKER = 'ROAD ';

export interface VmRoadOutcome {
  result?: RoadResult;
  error?: string;
  /** Requests the tape did not hold, with what differed. */
  mismatches: string[];
  /** Recorded requests the VM never sent. */
  unsent: string[];
  /** The base64 codec the core chose there ("atob" on the phone). */
  base64?: string;
}
