// The participant token of each meeting joined since the app started, presented again at the next join
// so the server knows it is the same participant. Memory only: nothing of it is ever stored.

const held = new Map<string, string>();

export const rejoinTokens = {
  get: (meetingId: string): string | undefined => held.get(meetingId),
  set(meetingId: string, token: string): void {
    held.set(meetingId, token);
  },
  /** The token of a participant the host removed or did not let in; the phone keeps it as any other. */
  keepOut(meetingId: string, token: string): void {
    held.set(meetingId, token);
  },
  clear(meetingId: string): void {
    held.delete(meetingId);
  },
};

export type RejoinTokens = typeof rejoinTokens;
