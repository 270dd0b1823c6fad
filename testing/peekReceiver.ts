// A bare receiver for send-side scenarios: reads a device's mailbox and applies it with the device's own
// MLS engine, without the client's dispatch, so a test sees exactly what reached that device.
import { decodeAppMessage } from '../core/formats/appMessage';
import type { AppMessage } from '../core/formats/appMessageTypes';
import { fromB64, fromUtf8 } from '../core/formats/bytes';
import { getJson } from '../core/formats/keyValueStore';
import type { MlsState } from '../core/mls/mlsEngine';
import type { MailboxEnvelope } from '../core/client/records';
import type { ZunaCallClient } from '../core/client/zunaCallClient';

export interface Received {
  conversationId: string;
  kind: MailboxEnvelope['kind'];
  sender: string;
  message?: AppMessage;
  error?: string;
}

export class PeekReceiver {
  readonly states = new Map<string, MlsState>();
  private cursor = 0;

  constructor(readonly client: ZunaCallClient) {}

  /** Everything that arrived since the last call, applied in mailbox order. */
  async drain(): Promise<Received[]> {
    const out: Received[] = [];
    for (;;) {
      const page = await this.client.api.mailbox(this.cursor, 100);
      for (const e of page.messages) {
        this.cursor = e.seq;
        out.push(await this.apply(e));
      }
      if (!page.more) return out;
    }
  }

  /** The app messages of a drain, with failures kept as errors. */
  async apps(): Promise<Received[]> {
    return (await this.drain()).filter((r) => r.kind === 'app');
  }

  private async apply(e: MailboxEnvelope): Promise<Received> {
    const id = e.conversation_id ?? '';
    const r: Received = { conversationId: id, kind: e.kind, sender: e.sender_device };
    const engine = this.client.engine;
    try {
      const bytes = fromB64(e.payload);
      if (e.kind === 'welcome') {
        const joined = await engine.join(
          bytes,
          async (ref) => getJson(this.client.store, 'kp:' + ref),
          this.client.secret,
        );
        if (joined && fromUtf8(joined.state.groupContext.groupId) === id) this.states.set(id, joined.state);
        return r;
      }
      const state = this.states.get(id);
      if (!state) throw new Error('no group state');
      const res = await engine.process(state, bytes);
      this.states.set(id, res.state);
      if (res.kind === 'application') r.message = decodeAppMessage(res.data);
    } catch (err) {
      r.error = err instanceof Error ? err.message : String(err);
    }
    return r;
  }
}
