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
  const back = untrashed(trash, messageId);
  if (!back) return { messages, trash };
  const list = messages[back.conversationId];
  return {
    messages: list ? { ...messages, [back.conversationId]: upsertMessage(list, back) } : messages,
    trash: trash.filter((x) => x.id !== messageId),
  };
}

/** The trashed message as it was before, without its trash time; none when it is not in the trash. */
export function untrashed(trash: readonly Message[], messageId: string): Message | undefined {
  const entry = trash.find((x) => x.id === messageId);
  if (!entry) return undefined;
  const { trashedAt: _gone, ...back } = entry;
  return back;
}
