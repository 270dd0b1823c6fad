// The records that open a meeting screen: the signed-in account's, over its meetings hub, and a guest's.
import { guestApi, guestInfo, guestJoin, type MeetingHubApi } from '../../../calls';
import { meetingLink, type HttpFunction } from '../../../service';
import type { MeetingEntry } from '../meeting/meetingEntry';

export interface AccountEntryOptions {
  /** The account's display name. */
  accountName: string;
  /** Join at once, without the lobby: only a meeting just made by the new-meeting tile. */
  auto?: boolean;
  /** The title known when opening. */
  title?: string;
}

export function accountEntry(
  hub: MeetingHubApi,
  id: string,
  key: Uint8Array,
  opts: AccountEntryOptions,
): MeetingEntry {
  const link = meetingLink(hub.server, id, key);
  return {
    id,
    link,
    mode: 'account',
    accountName: opts.accountName,
    ...(opts.auto ? { auto: true } : {}),
    ...(opts.title !== undefined ? { title: opts.title } : {}),
    async info() {
      const [opened, mine] = await Promise.all([hub.open(link), hub.isMine(id)]);
      return { ...opened.info, mine };
    },
    // The account joins under its own name.
    join: (_name, rejoinToken) => hub.join(id, key, rejoinToken),
  };
}

export function guestEntry(server: string, id: string, key: Uint8Array, fetch?: HttpFunction): MeetingEntry {
  const api = guestApi(server, fetch);
  return {
    id,
    link: meetingLink(server, id, key),
    mode: 'guest',
    info: () => guestInfo(api, id, key),
    join: (name, rejoinToken) => guestJoin(api, id, key, name, rejoinToken),
  };
}
