// The status list's derived views: my statuses, the authors' groups and their sections, names and the badge.
import type { StoreContact, StoreConversation } from '../../../app/index';
import type { StatusItem } from '../../../service';

export const STATUS_POLL_MS = 60000;

/** One author's statuses in list order, so the last item is the newest. */
export interface AuthorGroup {
  from: string;
  items: readonly StatusItem[];
}

/** Whom the viewer shows: my own statuses or one author's. */
export type StatusTarget = 'me' | { from: string };

export function myStatuses(list: readonly StatusItem[]): StatusItem[] {
  return list.filter((s) => s.mine);
}

const lastTs = (g: AuthorGroup): number => g.items[g.items.length - 1]?.ts ?? 0;

/** Others' statuses by author, the author of the newest last item first. */
export function authorGroups(list: readonly StatusItem[]): AuthorGroup[] {
  const byFrom = new Map<string, StatusItem[]>();
  for (const s of list) {
    if (s.mine) continue;
    const items = byFrom.get(s.from);
    if (items) items.push(s);
    else byFrom.set(s.from, [s]);
  }
  // A stable sort: equal newest times keep the order in which the authors first appear.
  return [...byFrom].map(([from, items]) => ({ from, items })).sort((a, b) => lastTs(b) - lastTs(a));
}

export const hasUnseen = (g: AuthorGroup): boolean => g.items.some((s) => !s.seen);

export function statusSections(groups: readonly AuthorGroup[]): {
  recent: AuthorGroup[];
  viewed: AuthorGroup[];
} {
  return { recent: groups.filter(hasUnseen), viewed: groups.filter((g) => !hasUnseen(g)) };
}

/** The strip's order: groups with something unseen first, then the newest. */
export function stripOrder(groups: readonly AuthorGroup[]): AuthorGroup[] {
  return [...groups].sort((a, b) => Number(hasUnseen(b)) - Number(hasUnseen(a)) || lastTs(b) - lastTs(a));
}

/** The tab's badge: statuses, not authors, that are neither mine nor seen. */
export function unseenCount(list: readonly StatusItem[]): number {
  return list.filter((s) => !s.mine && !s.seen).length;
}

/** The items the viewer shows for a target: empty when the author has nothing left. */
export function targetItems(target: StatusTarget, list: readonly StatusItem[]): readonly StatusItem[] {
  if (target === 'me') return myStatuses(list);
  return list.filter((s) => !s.mine && s.from === target.from);
}

/** A user's name on the status screens: the contact's, else the direct chat's title, else the fallback. */
export function statusName(
  userId: string,
  contacts: Readonly<Record<string, StoreContact>>,
  conversations: readonly StoreConversation[],
  fallback: string,
): string {
  const contact = contacts[userId]?.displayName;
  if (contact) return contact;
  const direct = conversations.find((c) => c.kind === 'direct' && c.peerId === userId);
  return direct?.title || fallback;
}
