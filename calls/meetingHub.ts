// The signed-in account's meetings: list, create, edit, cancel, open by link and join, with every
// meeting key it has seen kept on the device (the server never learns them). Beside the hub, the
// guest path and the reading of a meeting link from an opened address.

import {
  ApiClient,
  ApiError,
  fromB64,
  getJson,
  isObject,
  meetingAuth,
  MeetingKeyError,
  meetingLink,
  MeetingSession,
  newMeetingKey,
  parseMeetingLink,
  setJson,
  toB64,
  type HttpFunction,
  type KeyValueStore,
  type MeetingInfo,
} from '../core/index';
import type { MeetingCard, MeetingHubApi, MeetingPlan, OpenedMeeting } from './meetingTypes';

const KEY_PREFIX = 'app:meetkey:';
/** A stored key of a meeting that is no longer listed goes once it is this old. */
export const MEETING_KEY_KEEP_MS = 172800000;
const GUEST_NAME_MAX = 40;
/** Attempts at saving a new meeting's key before the meeting is withdrawn. */
const KEY_SAVE_ATTEMPTS = 3;
const KEY_SAVE_PAUSE_MS = 150;

export interface MeetingHubDeps {
  /** The core API client with the account's login. */
  api: ApiClient;
  /** The server base address. */
  server: string;
  /** The account's store, the one the protocol client uses. */
  store: KeyValueStore;
  now?: () => number;
}

interface StoredKey {
  k?: unknown;
  at?: unknown;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The meetings of a list reply that can be read: objects with a text id. */
function listed(value: unknown): MeetingInfo[] {
  return Array.isArray(value)
    ? value.filter((m): m is MeetingInfo => isObject(m) && typeof m.id === 'string')
    : [];
}

/** Meetings without a start (rooms, meetings started at once) come first. */
const startOf = (m: MeetingInfo): number => (typeof m.starts_at === 'number' ? m.starts_at : 0);

export class MeetingHub implements MeetingHubApi {
  /** Whether the last successful list said company rooms are enabled. */
  roomsEnabled = false;
  private readonly api: ApiClient;
  private readonly base: string;
  private readonly store: KeyValueStore;
  private readonly now: () => number;

  constructor(deps: MeetingHubDeps) {
    this.api = deps.api;
    this.base = deps.server;
    this.store = deps.store;
    this.now = deps.now ?? Date.now;
  }

  get server(): string {
    return this.base;
  }

  /** The stored key of a meeting; an entry that cannot be read counts as none. */
  async key(id: string): Promise<Uint8Array | null> {
    try {
      const entry = await getJson<StoredKey>(this.store, KEY_PREFIX + id);
      if (!isObject(entry) || typeof entry.k !== 'string') return null;
      const key = fromB64(entry.k);
      return key.length === 32 ? key : null;
    } catch {
      return null;
    }
  }

  async saveKey(id: string, key: Uint8Array): Promise<void> {
    await setJson(this.store, KEY_PREFIX + id, { k: toB64(key), at: this.now() });
  }

  async card(info: MeetingInfo): Promise<MeetingCard> {
    const key = await this.key(info.id);
    return { info, mine: info.mine === true, link: key ? meetingLink(this.base, info.id, key) : null };
  }

  async list(): Promise<{ cards: MeetingCard[]; time: number }> {
    const reply = await this.api.meetingList();
    this.roomsEnabled = isObject(reply.rooms) && reply.rooms.enabled === true;
    const meetings = listed(reply.meetings);
    const shown = meetings.filter((m) => m.status !== 'ended');
    const cards = await Promise.all(shown.map((m) => this.card(m)));
    cards.sort((a, b) => startOf(a.info) - startOf(b.info));
    this.prune(meetings.map((m) => m.id)).catch(() => undefined);
    return { cards, time: reply.time };
  }

  /** Deletes the stored keys of meetings not listed once they are older than 48 hours. */
  async prune(listedIds: string[]): Promise<void> {
    const keep = new Set(listedIds);
    for (const storeKey of await this.store.keys(KEY_PREFIX)) {
      if (keep.has(storeKey.slice(KEY_PREFIX.length))) continue;
      let at = 0;
      try {
        const entry = await getJson<StoredKey>(this.store, storeKey);
        if (isObject(entry) && typeof entry.at === 'number') at = entry.at;
      } catch {
        // unreadable: as old as can be
      }
      if (this.now() - at > MEETING_KEY_KEEP_MS) await this.store.delete(storeKey);
    }
  }

  /**
   * A new meeting and its key. The key is saved after the server gave the id; when it cannot be saved
   * the meeting is withdrawn again, so a created meeting always has its link on this device.
   */
  async create(plan: MeetingPlan): Promise<MeetingCard> {
    const key = newMeetingKey();
    const { meeting } = await this.api.meetingCreate({ ...plan, auth: meetingAuth(key) });
    for (let attempt = 1; ; attempt++) {
      try {
        await this.saveKey(meeting.id, key);
        break;
      } catch (err) {
        if (attempt >= KEY_SAVE_ATTEMPTS) {
          await this.api.meetingCancel(meeting.id).catch(() => undefined);
          throw err;
        }
        await pause(KEY_SAVE_PAUSE_MS * attempt);
      }
    }
    return { info: meeting, mine: true, link: meetingLink(this.base, meeting.id, key) };
  }

  async update(id: string, plan: MeetingPlan): Promise<MeetingCard> {
    const { meeting } = await this.api.meetingUpdate(id, { ...plan });
    return this.card(meeting);
  }

  async cancel(id: string): Promise<void> {
    await this.api.meetingCancel(id);
  }

  /** Checks a link's key with the server and keeps it only when the server accepted it. */
  async open(link: string): Promise<OpenedMeeting> {
    const { id, key } = parsedLink(link);
    const info = await guestInfo(this.api, id, key);
    await this.saveKey(id, key);
    return { id, key, info };
  }

  async isMine(id: string): Promise<boolean> {
    try {
      return (await this.api.meetingGet(id)).meeting.mine === true;
    } catch {
      return false;
    }
  }

  keyFor(id: string): Promise<Uint8Array | null> {
    return this.key(id);
  }

  /** Joins as the account (the owner comes in as host); no display name is sent. */
  join(id: string, key: Uint8Array, rejoinToken?: string): Promise<MeetingSession> {
    return MeetingSession.join({ api: this.api, meetingId: id, key, asAccount: true, rejoinToken });
  }
}

/** The id and key of a link, or the failure the screens show for it. */
function parsedLink(link: string): { id: string; key: Uint8Array } {
  const parsed = parseMeetingLink(link);
  if (!parsed) throw new ApiError(404, 'not_found', 'not a meeting link');
  if (!parsed.key) throw new MeetingKeyError('the link has no key');
  return { id: parsed.id, key: parsed.key };
}

/** An API client without an account: every request goes without account authentication. */
export function guestApi(server: string, fetch?: HttpFunction): ApiClient {
  return new ApiClient({ server, fetch });
}

/** The meeting record for whoever proves the key. */
export async function guestInfo(api: ApiClient, id: string, key: Uint8Array): Promise<MeetingInfo> {
  return (await api.meetingInfo(id, meetingAuth(key))).meeting;
}

export function guestJoin(
  api: ApiClient,
  id: string,
  key: Uint8Array,
  name: string,
  rejoinToken?: string,
): Promise<MeetingSession> {
  const displayName = name.trim().slice(0, GUEST_NAME_MAX);
  return MeetingSession.join({ api, meetingId: id, key, displayName, rejoinToken });
}

const LINK_PATH = /^\/m\/[A-Za-z0-9_-]{16,64}\/?$/;

/** The meeting of an opened address ("…/m/<id>#<key>"); null for any other address. */
export function meetingLinkFromUrl(address: string): { id: string; key: Uint8Array | null } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!LINK_PATH.test(url.pathname)) return null;
  return parseMeetingLink(url.origin + url.pathname.replace(/\/$/, '') + url.hash) ?? null;
}
