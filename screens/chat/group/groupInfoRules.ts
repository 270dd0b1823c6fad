// The group sheet's decisions: who is the admin, whom the user can add, what a rename does and what the
// confirmations say.
import { filterContacts, type StoreContact } from '../../../app/index';
import type { Conversation, GroupMember } from '../../../service';
import type { I18nValue } from '../../../ui';

/** The user is the admin only of an active conversation whose member list says so. */
export function userIsAdmin(
  members: readonly GroupMember[] | null,
  c: Pick<Conversation, 'active'>,
): boolean {
  return c.active !== false && !!members?.some((m) => m.me && m.admin);
}

const arabicOrder = new Intl.Collator('ar');

/** Contacts who are neither blocked nor members, matching the search, by name in Arabic collation. */
export function addCandidates(
  contacts: Readonly<Record<string, StoreContact>>,
  members: readonly GroupMember[] | null,
  search: string,
): StoreContact[] {
  const inGroup = new Set(members?.map((m) => m.userId));
  const open = Object.values(contacts).filter((c) => !c.blocked && !inGroup.has(c.userId));
  return [...filterContacts(open, search)].sort((a, b) => arabicOrder.compare(a.displayName, b.displayName));
}

export type RenamePlan = { kind: 'empty' } | { kind: 'same' } | { kind: 'rename'; title: string };

export function renamePlan(name: string, title: string): RenamePlan {
  const next = name.trim();
  if (next === '') return { kind: 'empty' };
  return next === title ? { kind: 'same' } : { kind: 'rename', title: next };
}

type T = I18nValue['t'];

export function leaveMessage(t: T, title: string, admin: boolean): string {
  const ask = t('groupLeaveConfirm', { title });
  return admin ? `${ask}\n\n${t('groupLeaveAdminNote')}` : ask;
}

export function addLabel(t: T, selected: number, running: boolean): string {
  if (running) return t('checking');
  return selected > 0 ? `${t('groupAdd')} · ${t('selectedN', { n: selected })}` : t('groupAdd');
}

/** Adds a user id to the end of the selection, or takes it out. */
export function toggleSelected(selection: readonly string[], userId: string): string[] {
  return selection.includes(userId) ? selection.filter((id) => id !== userId) : [...selection, userId];
}
