// Moving messages between their conversation lists and the trash.
import type { Message } from '../../service';
import { upsertMessage } from './messages';

/** Conversation id to its messages, ordered by `sentAt`. */
export type MessageMap = Readonly<Record<string, readonly Message[]>>;

export interface TrashPair {
  readonly messages: MessageMap;
  /** Newest trashed first. */
  readonly trash: readonly Message[];
}

export function moveToTrash(
  messages: MessageMap,
  trash: readonly Message[],
  m: Message,
  at: number,
): TrashPair {
  const list = (messages[m.conversationId] ?? []).filter((x) => x.id !== m.id);
  return {
    messages: { ...messages, [m.conversationId]: list },
    trash: [{ ...m, trashedAt: at }, ...trash.filter((x) => x.id !== m.id)],
  };
}

/** The message goes back to its list only when that list is loaded. */
export function restoreFromTrash(
  messages: MessageMap,
  trash: readonly Message[],
  messageId: string,
): TrashPair {
  const entry = trash.find((x) => x.id === messageId);
  if (!entry) return { messages, trash };
  const { trashedAt: _gone, ...back } = entry;
  const list = messages[back.conversationId];
  return {
    messages: list ? { ...messages, [back.conversationId]: upsertMessage(list, back) } : messages,
    trash: trash.filter((x) => x.id !== messageId),
  };
}
