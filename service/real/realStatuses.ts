// Statuses: posting to the direct chats of the audience, and their media fetched into the media cache.
import type { StatusInput } from '../../core';
import { CallServiceError } from '../../calls';
import { guard } from '../serviceErrors';
import type { StatusAudience, StatusContent, StatusItem } from '../serviceRecords';
import type { RealContext } from './realContext';
import { mapStatus, statusFileName } from './realMapping';

export function listStatuses(s: RealContext): Promise<StatusItem[]> {
  return guard(async () => (await s.c().listStatuses()).map(mapStatus));
}

/**
 * Picks the active direct chats that hold someone from the audience other than this account. For
 * "all" the member check is skipped, so every active direct chat is a target.
 */
export function postStatus(
  s: RealContext,
  audience: StatusAudience,
  content: StatusContent,
  hours: number,
): Promise<StatusItem> {
  return guard(async () => {
    const client = s.c();
    const me = client.accountId;
    const all = audience === 'all';
    const targets = (await client.listConversations())
      .filter(
        (r) =>
          r.kind === 'direct' && r.active && (all || r.members.some((m) => m !== me && audience.includes(m))),
      )
      .map((r) => r.id);
    const input: StatusInput =
      content.kind === 'text'
        ? { kind: 'text', text: content.text, bg: content.bg }
        : {
            kind: content.kind,
            data: await s.media.read(content.uri),
            mime: content.mime,
            name: content.name,
            caption: content.caption,
          };
    const record = await client.postStatus(targets, input, hours, { all });
    // The sender's own file is already on the device. Remembering it under the new blob id lets
    // statusMedia return it without a download.
    if (record.att && content.kind !== 'text') s.mediaCache.set(record.att.blobId, content.uri);
    return mapStatus(record);
  });
}

export function statusMedia(s: RealContext, statusId: string): Promise<string> {
  return guard(async () => {
    const client = s.c();
    const ref = (await client.listStatuses()).find((r) => r.sid === statusId)?.att;
    // An unknown status id and a status without an attachment, such as a text, both end here.
    if (!ref) throw new CallServiceError('unknown', 'no media');
    const cached = s.mediaCache.get(ref.blobId);
    if (cached !== undefined) return cached;
    // The download finishes before the save starts, and the cache is filled only after both. If
    // either fails nothing is remembered, so the next call tries again.
    const uri = await s.media.save(statusFileName(ref.blobId, ref.name), await client.downloadFile(ref));
    s.mediaCache.set(ref.blobId, uri);
    return uri;
  });
}
