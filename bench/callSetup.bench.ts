// Call set-up on loopback: from `begin` of the caller's session to "connected" (the first peer) and to a
// full mesh (every session connected to every other device), for 2 and 5 participants, over real
// WebRTC (wrtc). Signals travel as encrypted call messages through the devserver; the reference is the
// same set-up with signals handed over in memory, so the difference is the share spent in signalling
// through the server (MLS encryption, HTTP, the mailbox long poll, decryption).
import { CoreCallSession } from '../calls/coreCallSession';
import type { TitledCallStart } from '../calls/callTypes';
import { createRtcBackend } from '../calls/rtcBackend';
import { TestNet } from '../testing/callTestNet';
import { CallManager, type CallSession, type ZunaCallClient } from '../core';
import { fakeCallAudio } from '../testing/callPhones';
import { registerUsers, settle, startHarness } from '../testing/harness';
import { wrtcPlatform } from '../testing/wrtcPlatform';
import { median, report } from './measure';

const RUNS = 5;
const NO_ICE = async () => ({ iceServers: [], hasTurn: false });

interface Timing {
  first: number;
  mesh: number;
}

let calls = 0;

/** One call from the first manager's device to all the others, each answering as soon as it rings. */
async function setUp(managers: CallManager[], conversationId: string): Promise<Timing> {
  const n = managers.length;
  const start: TitledCallStart = {
    callId: `benchcall${++calls}`.padEnd(12, '0'),
    conversationId,
    media: 'voice',
    group: n > 2,
    title: 'Bench',
    peers: [],
  };
  const sessions: CoreCallSession[] = [];
  const t0 = performance.now();
  let first = 0;
  let done!: () => void;
  const meshed = new Promise<void>((resolve) => (done = resolve));
  const check = (): void => {
    if (!first && sessions[0]?.view.phase === 'connected') first = performance.now();
    const full = sessions.length === n;
    if (full && sessions.every((s) => s.view.peers.filter((p) => p.state === 'connected').length === n - 1))
      done();
  };
  const make = (m: CallManager, direction: 'in' | 'out', core: CallSession | null): CoreCallSession => {
    const rtc = createRtcBackend(wrtcPlatform());
    const s = new CoreCallSession(
      m,
      NO_ICE,
      (id) => id,
      rtc,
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
  const offs = managers.slice(1).map((m) =>
    m.on('incoming', (core: CallSession) => {
      if (core.callId === start.callId) void make(m, 'in', core).begin();
    }),
  );
  await make(managers[0]!, 'out', null).begin();
  await meshed;
  const mesh = performance.now();
  for (const s of sessions) s.end('hangup', false);
  for (const off of offs) off();
  return { first: first - t0, mesh: mesh - t0 };
}

async function measure(managers: CallManager[], conversationId: string): Promise<Timing> {
  await setUp(managers, conversationId);
  const runs: Timing[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await setUp(managers, conversationId));
  return { first: median(runs.map((r) => r.first)), mesh: median(runs.map((r) => r.mesh)) };
}

async function main(): Promise<void> {
  const h = await startHarness();
  const clients = (await registerUsers(h, 5, { keyPackageTarget: 4, keyPackageLowWater: 1 })).map(
    (u) => u.client,
  );
  try {
    const [a, b] = clients as [ZunaCallClient, ZunaCallClient];
    const direct = (await a.openDirect(b.accountId)).id;
    const group = (
      await a.createGroup(
        'Bench',
        clients.slice(1).map((c) => c.accountId),
      )
    ).id;
    await settle(clients);
    for (const c of clients) c.startSync();
    const viaServer = clients.map((c) => new CallManager(c));

    const net = new TestNet();
    const devices = clients.map((c) => net.device(c.accountId, c.deviceId));
    net.join('direct', ...devices.slice(0, 2));
    net.join('group', ...devices);

    for (const [n, conversation, reference] of [
      [2, direct, 'direct'],
      [5, group, 'group'],
    ] as const) {
      const served = await measure(viaServer.slice(0, n), conversation);
      const memory = await measure(
        devices.slice(0, n).map((d) => d.manager),
        reference,
      );
      report(`${n} participants, begin to "connected"`, served.first, 'ms', memory.first);
      report(`${n} participants, begin to a full mesh`, served.mesh, 'ms', memory.mesh);
      const share = (served.mesh - memory.mesh) / served.mesh;
      console.log(
        `${n} participants, share of the set-up spent signalling through the server: ${(share * 100).toFixed(0)} %`,
      );
    }
  } finally {
    for (const c of clients) c.stopSync();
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
