// What a link does once it reaches the running app: a chat link opens the chat; a call link acts on the
// ringing call it names, and only on that call, so a stale notice never answers or declines a newer call.
import type { CallService, IncomingCall } from '../../service';
import { chatFromUrl, convOfCallId, isConvCallId, parseCallLink } from './callLinks';

export interface LinkHost {
  service: Pick<CallService, 'syncNow'>;
  /** The store's ringing call. */
  incoming: () => IncomingCall | null;
  answer: (incoming: IncomingCall) => Promise<void>;
  decline: (incoming: IncomingCall) => Promise<void>;
  requestOpenChat: (conversationId: string) => void;
}

/** A "conv:" id (a push that knew only the conversation) names a call ringing in that conversation. */
function named(callId: string, call: IncomingCall | null | undefined): call is IncomingCall {
  if (!call) return false;
  return isConvCallId(callId) ? call.conversationId === convOfCallId(callId) : call.callId === callId;
}

export async function handleLink(url: string, host: LinkHost): Promise<void> {
  const chat = chatFromUrl(url);
  if (chat !== null) {
    host.requestOpenChat(chat);
    return;
  }
  const link = parseCallLink(url);
  if (!link) return;
  let ringing: IncomingCall | null = host.incoming();
  if (!named(link.callId, ringing)) {
    const synced = await host.service.syncNow().catch(() => null);
    ringing = named(link.callId, synced?.call) ? (synced?.call ?? null) : host.incoming();
    if (!named(link.callId, ringing)) return;
  }
  try {
    if (link.action === 'answer') await host.answer(ringing);
    else if (link.action === 'decline') await host.decline(ringing);
  } catch {
    // The call screen shows what is left of the call.
  }
}
