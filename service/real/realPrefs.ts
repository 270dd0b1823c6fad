// The account's synced private preferences, channel links, and the texts the server holds until their time.
import type { ScheduledRecord } from '../../core';
import { guard } from '../serviceErrors';
import type { ChannelInvite, PrivatePrefEntry, ScheduledMessage } from '../serviceRecords';
import type { RealContext } from './realContext';

/**
 * With no client set the result is an empty record rather than a rejection, so a caller can read
 * preferences without checking for an account first. Once there is a client, failures pass through
 * guard.
 */
export async function listPrivatePrefs(s: RealContext, prefix: string): Promise<Record<string, string>> {
  if (!s.client) return {};
  return guard(() => s.c().listPrefs(prefix));
}

/** Every entry under the prefix with the time of its last change, cleared ones included. */
export async function listPrivatePrefEntries(
  s: RealContext,
  prefix: string,
): Promise<Record<string, PrivatePrefEntry>> {
  if (!s.client) return {};
  return guard(async () => {
    const out: Record<string, PrivatePrefEntry> = {};
    // prefSnapshot takes no prefix, so the filter runs here. The keys in the result keep their
    // full name, prefix included.
    for (const [key, entry] of Object.entries(await s.c().prefSnapshot()))
      if (key.startsWith(prefix)) out[key] = { value: entry.v, at: entry.ts };
    return out;
  });
}

/**
 * Has no early return like the two readers above: s.c() is called inside the callback, so whatever
 * it throws goes through guard too.
 */
export function setPrivatePref(s: RealContext, key: string, value: string): Promise<void> {
  return guard(() => s.c().setPref(key, value));
}

export function channelLink(s: RealContext, conversationId: string, reset = false): Promise<ChannelInvite> {
  return guard(() => s.c().channelLink(conversationId, reset));
}

export function requestChannelJoin(s: RealContext, invite: ChannelInvite): Promise<void> {
  return guard(() => s.c().requestChannelJoin(invite));
}

/**
 * The sid becomes the id callers see, and cancelServerScheduled passes its id on unchanged.
 */
function mapScheduled(record: ScheduledRecord): ScheduledMessage {
  return { id: record.sid, conversationId: record.conversationId, text: record.content.body, at: record.at };
}

export function scheduleOnServer(
  s: RealContext,
  conversationId: string,
  text: string,
  at: number,
): Promise<ScheduledMessage> {
  // Built from the record the client returns, not from the arguments, so the caller gets the text
  // and time as they were recorded.
  return guard(async () => mapScheduled(await s.c().scheduleText(conversationId, text, at)));
}

export async function listServerScheduled(s: RealContext): Promise<ScheduledMessage[]> {
  if (!s.client) return [];
  return guard(async () => (await s.c().listScheduled()).map(mapScheduled));
}

export function cancelServerScheduled(s: RealContext, id: string): Promise<boolean> {
  return guard(() => s.c().cancelScheduled(id));
}
