// An in-memory network of devices for call signalling tests. Signals travel as encoded "call" app
// messages, one microtask later, to every other device of the conversation.

import { decodeAppMessage, encodeAppMessage } from '../core/formats/appMessage';
import { CallManager } from '../core/calls/callManager';
import type { CallSession } from '../core/calls/callSession';
import type { CallSignalEvent, CallTransport } from '../core/calls/callTypes';
import type { CallSignal } from '../core/formats/callSignal';

export interface SentSignal {
  from: string;
  conversationId: string;
  signal: CallSignal;
  ring: boolean;
}

export class TestDevice implements CallTransport {
  readonly handlers = new Set<(e: CallSignalEvent) => void>();
  readonly manager: CallManager;
  /**
   * While set, sends reject with this error before anything is logged or delivered.
   */
  failSends: Error | undefined;

  constructor(
    private readonly net: TestNet,
    readonly accountId: string,
    readonly deviceId: string,
  ) {
    // `handlers` is already initialised here, so the manager can subscribe while it is being
    // constructed.
    this.manager = new CallManager(this);
  }

  async sendCallSignal(conversationId: string, signal: CallSignal, opts: { ring: boolean }): Promise<void> {
    if (this.failSends) throw this.failSends;
    // Logged before the first await, so `sent` keeps the order of the calls, even for signals that
    // reach nobody.
    this.net.sent.push({ from: this.deviceId, conversationId, signal, ring: opts.ring });
    const bytes = encodeAppMessage({ t: 'call', ts: Date.now(), signal });
    // The sender's own synchronous code finishes before a peer reacts. Members are looked up
    // afterwards, so a device that joins in between still receives the signal.
    await Promise.resolve();
    for (const peer of this.net.members(conversationId)) {
      // Only the sending device is skipped; other devices of the same account get the signal too.
      if (peer === this) continue;
      // Decoded anew for each peer, so each one gets what survives the encoding and not the
      // sender's object.
      const message = decodeAppMessage(bytes);
      if (message?.t !== 'call') continue;
      peer.deliver({
        conversationId,
        fromAccountId: this.accountId,
        fromDeviceId: this.deviceId,
        signal: message.signal,
      });
    }
  }

  onCallSignal(handler: (e: CallSignalEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async getIceServers() {
    return { iceServers: [{ urls: 'stun:stun.example:3478' }], turn: false };
  }

  deliver(event: CallSignalEvent): void {
    // Iterates over a copy, so handlers added or removed during delivery take effect from the next
    // event. A handler that throws stops the delivery and rejects the sender's promise.
    for (const h of [...this.handlers]) h(event);
  }

  call(callId: string): CallSession {
    const session = this.manager.sessions.get(callId);
    if (!session) throw new Error(`${this.deviceId} does not know ${callId}`);
    return session;
  }
}

export class TestNet {
  readonly sent: SentSignal[] = [];
  private readonly conversations = new Map<string, TestDevice[]>();

  device(accountId: string, deviceId: string): TestDevice {
    return new TestDevice(this, accountId, deviceId);
  }

  join(conversationId: string, ...devices: TestDevice[]): void {
    // Stores a new array, so a join during a delivery does not disturb the loop over the old one.
    // A device joined twice would receive each signal twice.
    this.conversations.set(conversationId, [...this.members(conversationId), ...devices]);
  }

  members(conversationId: string): TestDevice[] {
    return this.conversations.get(conversationId) ?? [];
  }

  sentOf(type: CallSignal['type']): SentSignal[] {
    return this.sent.filter((s) => s.signal.type === type);
  }
}
