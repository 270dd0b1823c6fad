// The new chat sheet's rules: whom it offers, how picking works, and when a group or channel can be made.
import type { Contact } from '../../../service';
import { shownContacts } from '../contacts/contactsRules';

export type NewChatMode = 'direct' | 'group' | 'channel';

export const CHAT_NAME_MAX = 64;

/** The contacts that may be offered: none blocked, matching the query, by name in Arabic collation. */
export function chatCandidates<T extends Contact>(contacts: Readonly<Record<string, T>>, query: string): T[] {
  return shownContacts(contacts, query).filter((c) => !c.blocked);
}

/** Adds the id at the end, or takes it out when it is already picked. */
export function togglePick(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

export function canCreateChat(selection: readonly string[], name: string): boolean {
  return selection.length > 0 && name.trim() !== '';
}

/** The create button's label, with the number picked once there is one. */
export function createLabel(create: string, selected: (n: number) => string, count: number): string {
  return count > 0 ? `${create} · ${selected(count)}` : create;
}
