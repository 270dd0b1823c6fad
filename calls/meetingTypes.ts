// The meeting records the meetings hub exchanges with the screens, and what the service hands out of the hub.
// Meeting records are the server's snake-case JSON, read as it sends them.

import type { MeetingInfo, MeetingSession } from '../core/index';

/** The server's meeting record: the core's. */
export type { MeetingInfo };

/** What a host sets when creating or editing a meeting; sent as the request body unchanged. */
export interface MeetingPlan {
  title: string;
  /** Unix seconds, or null for a company room. */
  starts_at?: number | null;
  duration_min?: number;
  /** 0 for none. */
  reminder_min?: number;
  waiting_room?: boolean;
  /** E-mail addresses. */
  invitees?: string[];
  /** The device's offset from UTC at the planned start, minutes, east positive. */
  tz_offset_min?: number;
  /** Only when creating a company room on a server that offers rooms. */
  company?: true;
}

/** One item of the meetings list. */
export interface MeetingCard {
  info: MeetingInfo;
  mine: boolean;
  /** The meeting link with its key when the key is on this device. */
  link: string | null;
}

/** The result of opening a meeting link. */
export interface OpenedMeeting {
  id: string;
  /** 32 bytes. */
  key: Uint8Array;
  info: MeetingInfo;
}

/** A reminder due now. */
export interface MeetingReminder {
  /** The meeting id, ":" and its `starts_at`. */
  key: string;
  id: string;
  title: string;
  /** Unix seconds. */
  startsAt: number;
  /** Whole minutes until the start, rounded up, at least 0. */
  minutes: number;
}

/** A reminder still to come. */
export interface PlannedReminder {
  key: string;
  title: string;
  /** Unix seconds of the reminder. */
  at: number;
  /** The meeting's reminder minutes. */
  minutes: number;
}

/** The signed-in account's meetings hub as the service hands it out. */
export interface MeetingHubApi {
  /** The server base address; meeting links are built with it. */
  readonly server: string;
  /** Whether the last successful list said company rooms are enabled; false until then. */
  readonly roomsEnabled: boolean;
  list(): Promise<{ cards: MeetingCard[]; time: number }>;
  create(plan: MeetingPlan): Promise<MeetingCard>;
  update(id: string, plan: MeetingPlan): Promise<MeetingCard>;
  cancel(id: string): Promise<void>;
  open(link: string): Promise<OpenedMeeting>;
  isMine(id: string): Promise<boolean>;
  keyFor(id: string): Promise<Uint8Array | null>;
  /** Resolves to the joined meeting session of the core. */
  join(id: string, key: Uint8Array, rejoinToken?: string): Promise<MeetingSession>;
}
