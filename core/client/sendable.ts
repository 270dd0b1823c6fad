// Every receiver drops an app message outside the format's limits, so the sender refuses it before
// anything is stored or sent, rather than showing it here as sent.
import { decodeAppMessage, encodeAppMessage } from '../formats/appMessage';
import type { AppMessage, MetaMessage } from '../formats/appMessageTypes';

export const TOO_LONG = 'message is too long or malformed';

/** The message itself; Error with `error` when a receiver would drop it. */
export function checkedForSending<M extends AppMessage>(message: M, error = TOO_LONG): M {
  if (!decodeAppMessage(encodeAppMessage(message))) throw new Error(error);
  return message;
}

/** The "meta" message of a conversation, now. */
export function metaMessage(kind: MetaMessage['kind'], title: string | undefined): MetaMessage {
  const message: MetaMessage = { t: 'meta', ts: Date.now(), kind };
  if (title !== undefined) message.title = title;
  return message;
}

/** Error "group title is too long" when no member would take the title. */
export function checkTitle(kind: MetaMessage['kind'], title: string | undefined): void {
  checkedForSending(metaMessage(kind, title), 'group title is too long');
}
