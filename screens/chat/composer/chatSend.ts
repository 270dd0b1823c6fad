// The sending routines the conversation screen shares: one service operation whose message goes to the store at
// once, so it shows before any event; a failure shows the service's error text.
import { useMemo } from 'react';

import { useApp } from '../../../app/index';
import type { Message, OutgoingAttachment } from '../../../service';
import { useToast } from '../../../ui';

export interface ChatSend {
  /** The sent message, or none when the service refused it (nothing was stored). */
  send(op: () => Promise<Message>): Promise<Message | undefined>;
  /** None (a cancelled picker) sends nothing. */
  sendAttachment(a: OutgoingAttachment | undefined): Promise<Message | undefined>;
}

export function useChatSend(conversationId: string): ChatSend {
  const { service, store, errorText } = useApp();
  const toast = useToast();
  return useMemo(() => {
    const send = async (op: () => Promise<Message>) => {
      try {
        const m = await op();
        store.addOwn(m);
        return m;
      } catch (e) {
        toast(errorText(e), 'warn');
        return undefined;
      }
    };
    return {
      send,
      sendAttachment: async (a: OutgoingAttachment | undefined) =>
        a ? send(() => service.sendAttachment(conversationId, a)) : undefined,
    };
  }, [conversationId, service, store, errorText, toast]);
}
