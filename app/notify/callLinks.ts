// The app's own links: "zunacall://chat/<id>" opens a chat, "zunacall://call/<id>?action=..." acts on a
// ringing call. Both arrive from notices, from the native call screen and from outside, so both are parsed
// strictly and anything else is ignored.

export type CallLinkAction = 'answer' | 'decline' | 'open';

export interface CallLink {
  callId: string;
  action: CallLinkAction;
}

const CALL_LINK = /^zunacall:\/\/call\/([^?]*)(?:\?(.*))?$/i;
const CALL_ID = /^[A-Za-z0-9_:.-]{1,128}$/;
const ACTION = /(?:^|&)action=([a-z]*)/;
const CHAT_PREFIX = 'zunacall://chat/';
const CONV_PREFIX = 'conv:';

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function parseCallLink(text: string): CallLink | null {
  const match = CALL_LINK.exec(text.trim());
  if (!match) return null;
  const callId = decoded(match[1] ?? '');
  if (callId === null || !CALL_ID.test(callId)) return null;
  const word = ACTION.exec(match[2] ?? '')?.[1];
  const action: CallLinkAction = word === 'answer' || word === 'decline' ? word : 'open';
  return { callId, action };
}

/** The id of a call known only by its conversation (from a push). */
export const convCallId = (conversationId: string): string => CONV_PREFIX + conversationId;

export const isConvCallId = (id: string): boolean => id.startsWith(CONV_PREFIX);

/** The conversation of a "conv:" id. */
export const convOfCallId = (id: string): string => id.slice(CONV_PREFIX.length);

export function chatFromUrl(url: string): string | null {
  if (!url.startsWith(CHAT_PREFIX)) return null;
  const rest = url.slice(CHAT_PREFIX.length);
  const end = rest.search(/[?#/]/);
  const id = decoded(end < 0 ? rest : rest.slice(0, end));
  return id ? id : null;
}

/** The link of a message notice; the bare scheme, which only brings the app up, without a conversation. */
export const chatUrl = (conversationId: string): string =>
  conversationId ? CHAT_PREFIX + encodeURIComponent(conversationId) : 'zunacall://';

export const callUrl = (callId: string, action: CallLinkAction): string =>
  `zunacall://call/${encodeURIComponent(callId)}?action=${action}`;
