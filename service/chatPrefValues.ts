// The two chat preferences the real service reads, mirrored here by the app shell's preference store so that
// the service does not depend on the shell. Read at the moment an operation runs.

export interface ChatPrefValues {
  /** The user sends read receipts. */
  readReceipts: boolean;
  /** The disappearing timer for new chats, whole seconds; 0 = off. */
  defaultTimer: number;
}

/** Written only by the app shell's chat-preference store; the start values apply until it has read its own. */
export const chatPrefValues: ChatPrefValues = { readReceipts: true, defaultTimer: 0 };

export function readReceiptsOn(): boolean {
  return chatPrefValues.readReceipts;
}

export function defaultTimer(): number {
  return chatPrefValues.defaultTimer;
}
