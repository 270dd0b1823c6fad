// Phones for call tests and benchmarks: a real client on the devserver, its call manager over a
// signalling gate that can hold received signals back, Node's WebRTC engine with a synthetic
// microphone and camera, and an in-call audio route that only records what it was told.

import { CoreCallSession, type CallTimes } from '../calls/coreCallSession';
import type {
  CallAudio,
  CallDirection,
  CallEndReason,
  CallMediaKind,
  IceConfig,
  RtcBackend,
  TitledCallStart,
} from '../calls/callTypes';
import { createRtcBackend, type EngineRtcBackend } from '../calls/rtcBackend';
import {
  CallManager,
  type CallSession,
  type CallSignal,
  type CallSignalEvent,
  type CallTransport,
  type ZunaCallClient,
} from '../core';
import { wrtcPlatform, type WrtcPlatform } from './wrtcPlatform';

/** Waits until `check` holds, polling every 10 ms; fails after `ms`. */
export function until(check: () => boolean, what: string, ms = 15000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

export interface FakeCallAudio extends CallAudio {
  /** Every call, in order: "start voice", "speaker true", "stop". */
  readonly log: string[];
}

export function fakeCallAudio(): FakeCallAudio {
  const log: string[] = [];
  return {
    log,
    start: (media) => void log.push(`start ${media}`),
    setSpeaker: (on) => void log.push(`speaker ${on}`),
    stop: () => void log.push('stop'),
  };
}

/**
 * The client's call transport with a gate on the receiving side: while closed, received signals wait
 * in `held` and are handed on, in order, when it opens. Sent signals are logged in `sent`.
 */
export class SignalGate implements CallTransport {
  open = true;
  readonly held: CallSignalEvent[] = [];
  readonly sent: { signal: CallSignal; at: number }[] = [];
  private readonly handlers = new Set<(e: CallSignalEvent) => void>();
  readonly dispose: () => void;

  constructor(readonly client: ZunaCallClient) {
    this.dispose = client.onCallSignal((e) => {
      if (this.open) this.deliver(e);
      else this.held.push(e);
    });
  }

  get deviceId(): string {
    return this.client.deviceId;
  }

  get accountId(): string {
    return this.client.accountId;
  }

  sendCallSignal(conversationId: string, signal: CallSignal, opts: { ring: boolean }): Promise<void> {
    this.sent.push({ signal, at: performance.now() });
    return this.client.sendCallSignal(conversationId, signal, opts);
  }

  onCallSignal(handler: (e: CallSignalEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  getIceServers() {
    return this.client.getIceServers();
  }

  /** Opens the gate; the held signals that match `first` are handed on before the others. */
  release(first: (e: CallSignalEvent) => boolean = () => false): void {
    this.open = true;
    const held = this.held.splice(0);
    for (const e of [...held.filter(first), ...held.filter((e) => !first(e))]) this.deliver(e);
  }

  private deliver(e: CallSignalEvent): void {
    for (const h of [...this.handlers]) h(e);
  }
}

export interface Ended {
  callId: string;
  seconds: number;
  reason: CallEndReason;
}

export interface SessionOptions {
  times?: CallTimes;
  /** In place of the phone's own adapter, e.g. one that forces a failure. */
  rtc?: RtcBackend;
  getIce?: () => Promise<IceConfig>;
}

export class CallPhone {
  readonly gate: SignalGate;
  readonly manager: CallManager;
  readonly platform: WrtcPlatform = wrtcPlatform();
  readonly rtc: EngineRtcBackend = createRtcBackend(this.platform);
  readonly audio = fakeCallAudio();
  readonly incoming = new Map<string, CallSession>();
  readonly ended: Ended[] = [];
  readonly sessions: CoreCallSession[] = [];

  constructor(readonly client: ZunaCallClient) {
    this.gate = new SignalGate(client);
    this.manager = new CallManager(this.gate);
    this.manager.on('incoming', (s: CallSession) => this.incoming.set(s.callId, s));
  }

  get deviceId(): string {
    return this.client.deviceId;
  }

  /** A call session as the real service builds it. */
  session(
    call: TitledCallStart,
    direction: CallDirection,
    core: CallSession | null,
    opts: SessionOptions = {},
  ): CoreCallSession {
    const session = new CoreCallSession(
      this.manager,
      opts.getIce ?? (() => this.iceConfig()),
      (accountId) => accountId.slice(0, 6),
      opts.rtc ?? this.rtc,
      this.audio,
      call,
      direction,
      core,
      (callId, seconds, reason) => this.ended.push({ callId, seconds, reason }),
      Date.now,
      opts.times,
    );
    this.sessions.push(session);
    return session;
  }

  async iceConfig(): Promise<IceConfig> {
    const s = await this.client.getIceServers();
    return { iceServers: s.iceServers, hasTurn: s.turn };
  }

  /** A session for a new outgoing call into the conversation. */
  call(conversationId: string, media: CallMediaKind, group: boolean, opts?: SessionOptions): CoreCallSession {
    const callId = this.manager.newCallId((n) => crypto.getRandomValues(new Uint8Array(n)));
    return this.session(
      { callId, conversationId, media, group, title: 'Call', peers: [] },
      'out',
      null,
      opts,
    );
  }

  /** Waits for the call to ring here; its core session. */
  async ringing(callId: string): Promise<CallSession> {
    await until(() => this.incoming.has(callId), `${this.deviceId} ringing`);
    return this.incoming.get(callId)!;
  }

  /** Waits for the call to ring here and answers it with a new session (not yet begun). */
  async answer(call: CoreCallSession, opts?: SessionOptions): Promise<CoreCallSession> {
    const core = await this.ringing(call.view.callId);
    const { callId, conversationId, media, group } = call.view;
    return this.session({ callId, conversationId, media, group, title: 'Call', peers: [] }, 'in', core, opts);
  }

  /** Ends every session left running and releases the captures. */
  close(): void {
    for (const s of this.sessions) s.end('hangup', false);
    this.manager.dispose();
    this.gate.dispose();
  }
}
