// Call set-up on loopback over real WebRTC (wrtc): from `begin` of the caller's session to a full mesh
// (every session connected to every other device), for calls of 2, 3 and 5, every callee answering
// within 10 ms of the others, so that those answering together offer to each other at once. Signals
// travel as encrypted call messages through the devserver; the reference is the same set-up with the
// signals handed over in memory, timed in turns with it, so the difference is what signalling through
// the server costs (MLS encryption, HTTP, the mailbox long poll, decryption). The call of 5 is timed
// with every other core of the machine kept busy.
import { CoreCallSession } from '../calls/coreCallSession';
import type { TitledCallStart } from '../calls/callTypes';
import { createRtcBackend } from '../calls/rtcBackend';
import { TestNet } from '../testing/callTestNet';
import { CallManager, type CallSession, type ZunaCallClient } from '../core';
import { fakeCallAudio } from '../testing/callPhones';
import { registerUsers, settle, startHarness } from '../testing/harness';
import { wrtcPlatform } from '../testing/wrtcPlatform';
import { median } from './measure';
import { busyOtherCores, runsInTurns, setUpFigures } from './setupTimes';

const RUNS = 7;
/** Callees answer within this long of each other. */
const ANSWER_SPREAD_MS = 10;
/** A set-up that takes longer than this has failed. */
const GIVE_UP_MS = 60000;
const NO_ICE = async () => ({ iceServers: [], hasTurn: false });
const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** One call from the first manager's device to all the others; ms from `begin` to the full mesh. */
async function setUp(managers: CallManager[], conversationId: string): Promise<number> {
  const n = managers.length;
  const start: TitledCallStart = {
    callId: managers[0]!.newCallId(randomBytes),
    conversationId,
    media: 'voice',
    group: n > 2,
    title: 'Bench',
    peers: [],
  };
  const sessions: CoreCallSession[] = [];
  let done!: () => void;
  const meshed = new Promise<void>((resolve) => (done = resolve));
  const check = (): void => {
    const full = sessions.length === n;
    if (full && sessions.every((s) => s.view.peers.filter((p) => p.state === 'connected').length === n - 1))
      done();
  };
  const make = (m: CallManager, direction: 'in' | 'out', core: CallSession | null): CoreCallSession => {
    const s = new CoreCallSession(
      m,
      NO_ICE,
      (id) => id,
      createRtcBackend(wrtcPlatform()),
      fakeCallAudio(),
      start,
      direction,
      core,
      () => {},
    );
    sessions.push(s);
    s.subscribe(check);
    return s;
  };
  // Each callee answers once all of them ring, within ANSWER_SPREAD_MS of the others.
  const ringing: [CallManager, CallSession][] = [];
  const offs = managers.slice(1).map((m) =>
    m.on('incoming', (core: CallSession) => {
      if (core.callId !== start.callId) return;
      ringing.push([m, core]);
      if (ringing.length < n - 1) return;
      for (const [callee, call] of ringing)
        setTimeout(() => void make(callee, 'in', call).begin(), Math.random() * ANSWER_SPREAD_MS);
    }),
  );
  const t0 = performance.now();
  const giveUp = setTimeout(() => done(), GIVE_UP_MS);
  try {
    await make(managers[0]!, 'out', null).begin();
    await meshed;
    const ms = performance.now() - t0;
    if (ms >= GIVE_UP_MS) throw new Error(`no full mesh of ${n} after ${GIVE_UP_MS} ms`);
    return ms;
  } finally {
    clearTimeout(giveUp);
    for (const s of sessions) s.end('hangup', false);
    for (const off of offs) off();
  }
}

async function main(): Promise<void> {
  const h = await startHarness();
  const clients = (await registerUsers(h, 5, { keyPackageTarget: 4, keyPackageLowWater: 1 })).map(
    (u) => u.client,
  );
  try {
    const [a, b, c] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
    const ids = (n: number) => clients.slice(1, n).map((x) => x.accountId);
    const direct = (await a.openDirect(b.accountId)).id;
    const three = (await a.createGroup('Bench 3', [b.accountId, c.accountId])).id;
    const five = (await a.createGroup('Bench 5', ids(5))).id;
    await settle(clients);
    for (const x of clients) x.startSync();
    const viaServer = clients.map((x) => new CallManager(x));

    const net = new TestNet();
    const devices = clients.map((x) => net.device(x.accountId, x.deviceId));
    net.join('direct', ...devices.slice(0, 2));
    net.join('three', ...devices.slice(0, 3));
    net.join('five', ...devices);

    for (const [n, conversation, reference, busy] of [
      [2, direct, 'direct', false],
      [3, three, 'three', false],
      [5, five, 'five', true],
    ] as const) {
      const idle = busy ? busyOtherCores() : undefined;
      let times: [number[], number[]];
      try {
        times = await runsInTurns(
          () => setUp(viaServer.slice(0, n), conversation),
          () =>
            setUp(
              devices.slice(0, n).map((d) => d.manager),
              reference,
            ),
          RUNS,
        );
      } finally {
        await idle?.();
      }
      const [served, memory] = times;
      const what = busy
        ? `call of ${n}, all answering within ${ANSWER_SPREAD_MS} ms, the other cores busy, begin to a full mesh`
        : `call of ${n}, all answering within ${ANSWER_SPREAD_MS} ms, begin to a full mesh`;
      setUpFigures(
        what,
        served,
        memory,
        'signals handed over in memory',
        busy ? { median: 1000, worst: 3000 } : {},
      );
      // Each run has its own noise; a reference slower than the served runs leaves nothing to attribute.
      const share = Math.max(0, 1 - median(memory) / median(served));
      console.log(
        `call of ${n}, share of the set-up spent signalling through the server: ${(share * 100).toFixed(0)} %`,
      );
    }
  } finally {
    for (const x of clients) x.stopSync();
    await h.close();
  }
}

// wrtc crashes in Node's own teardown after a natural exit; process.exit skips it.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
