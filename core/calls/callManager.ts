// Routes received call signals to the calls of one device and starts outgoing calls.

import { toHex } from '../formats/bytes';
import { Emitter } from '../formats/emitter';
import { isCallSignal, type CallMedia, type CallSignal } from '../formats/callSignal';
import { CallSession } from './callSession';
import type { CallTransport, IceServers } from './callTypes';

export class CallManager extends Emitter {
  /** Every call seen while the manager lives, by call id. */
  readonly sessions = new Map<string, CallSession>();
  private unsubscribe: (() => void) | undefined;

  constructor(readonly t: CallTransport) {
    super();
    this.unsubscribe = t.onCallSignal((e) => {
      if (e) this.route(e.conversationId, e.fromAccountId, e.fromDeviceId, e.signal);
    });
  }

  /** Stops listening to the transport; known calls stay as they are. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** 12 random bytes as 24 lowercase hex digits. */
  newCallId(randomBytes: (n: number) => Uint8Array): string {
    return toHex(randomBytes(12));
  }

  async start(conversationId: string, media: CallMedia, callId: string): Promise<CallSession> {
    const { accountId, deviceId } = this.t;
    const session = new CallSession(this.t, conversationId, callId, { accountId, deviceId }, media, false);
    session.joined = true;
    session.participants.set(deviceId, { deviceId, accountId, media });
    this.sessions.set(callId, session);
    await session.send({ type: 'invite', callId, media }, true);
    return session;
  }

  iceConfig(): Promise<IceServers> {
    return this.t.getIceServers();
  }

  route(conversationId: string, accountId: string, deviceId: string, signal: CallSignal): void {
    if (typeof conversationId !== 'string' || typeof accountId !== 'string' || typeof deviceId !== 'string')
      return;
    if (!isCallSignal(signal)) return;
    const known = this.sessions.get(signal.callId);
    if (known) {
      if (known.conversationId === conversationId) known.handle(accountId, deviceId, signal);
      return;
    }
    if (signal.type !== 'invite' || deviceId === this.t.deviceId) return;
    const session = new CallSession(
      this.t,
      conversationId,
      signal.callId,
      { accountId, deviceId },
      signal.media,
      true,
    );
    session.participants.set(deviceId, { deviceId, accountId, media: signal.media });
    this.sessions.set(signal.callId, session);
    // An invite from another device of this account is tracked but does not ring.
    if (accountId !== this.t.accountId) this.emit('incoming', session);
  }
}
