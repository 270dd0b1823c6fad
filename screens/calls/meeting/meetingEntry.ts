// The record that opens a meeting screen: which meeting, how to load its details and how to join it.
import type { MeetingInfo, RoomSession } from '../../../calls';

export interface MeetingEntry {
  readonly id: string;
  /** The meeting link with its key, handed out by Invite. */
  readonly link: string;
  readonly mode: 'account' | 'guest';
  /** The signed-in user's display name. */
  readonly accountName?: string;
  /** Join at once without the lobby: a meeting the user has just made. */
  readonly auto?: boolean;
  readonly title?: string;
  /** The meeting's record with `mine` for this account. */
  info(): Promise<MeetingInfo>;
  /** The name counts only for a guest; the token is a held rejoin token. */
  join(name: string, rejoinToken?: string): Promise<RoomSession>;
}
