// What the inbound dispatch and the sync pass hand to the families that come later (statuses, scheduled
// messages, synced preferences and channel links, away replies, blocking, backup). Until a family exists
// its hook does nothing, so its messages are received and dropped.
import type { MailboxEnvelope } from '../api/wireTypes';
import type { ChjoinMessage, PrefMessage, SchedMessage, StatusMessage } from '../formats/appMessageTypes';
import type { MessageSender } from './records';
import type { ZunaCallClient } from './zunaCallClient';

export async function isBlocked(_c: ZunaCallClient, _accountId: string): Promise<boolean> {
  return false;
}

export async function applyStatus(
  _c: ZunaCallClient,
  _conversationId: string,
  _senderAccountId: string,
  _fromMe: boolean,
  _message: StatusMessage,
): Promise<void> {}

export async function applySched(
  _c: ZunaCallClient,
  _conversationId: string,
  _sender: MessageSender,
  _message: SchedMessage,
): Promise<void> {}

/** A sealed scheduled text released by the server. */
export async function handleSealed(
  _c: ZunaCallClient,
  _envelope: MailboxEnvelope,
  _bytes: Uint8Array,
): Promise<void> {}

export async function applyPref(
  _c: ZunaCallClient,
  _conversationId: string,
  _sender: MessageSender,
  _message: PrefMessage,
): Promise<void> {}

export async function applyChannelJoin(
  _c: ZunaCallClient,
  _sender: MessageSender,
  _message: ChjoinMessage,
): Promise<void> {}

/** An automatic away reply to a direct chat, when the business profile asks for one. */
export async function maybeAway(_c: ZunaCallClient, _conversationId: string, _ts: number): Promise<void> {}

export async function shareLiveStatusesLocked(_c: ZunaCallClient, _conversationId: string): Promise<void> {}

/** The re-key a restore left for one conversation. */
export async function finishRestoreLocked(_c: ZunaCallClient, _conversationId: string): Promise<void> {}

/** The next backup carries the history part soon. */
export function markHistoryUrgent(c: ZunaCallClient): void {
  c.bkHistoryTouched = true;
  c.bkHistoryUrgent = true;
}
