// The contacts screen's rules: the shown list, the people search's query, a row's second line and the demo code.
import { filterContacts, lastSeenText, type Translate } from '../../../app/index';
import { buildContactQr, type Contact, type PeopleQuery } from '../../../service';
import type { Lang } from '../../../ui';
import { BUILT_IN_SERVER } from '../buildSettings';
import { validEmail } from '../register/registerRules';

/** A people search needs this many characters (code points) of the trimmed text. */
export const SEARCH_MIN = 3;

const byName = new Intl.Collator('ar');

/** The contacts matching the query (all for a blank one), by display name in Arabic collation. */
export function shownContacts<T extends Contact>(contacts: Readonly<Record<string, T>>, query: string): T[] {
  return [...filterContacts(Object.values(contacts), query)].sort((a, b) =>
    byName.compare(a.displayName, b.displayName),
  );
}

/** What the people search sends for the typed text: an e-mail address lower-cased, else a name; null when too short. */
export function peopleQuery(typed: string): PeopleQuery | null {
  const q = typed.trim();
  if ([...q].length < SEARCH_MIN) return null;
  return validEmail(q) ? { email: q.toLowerCase() } : { name: q };
}

/** The line under a contact's name: blocked, presence, else the about text. */
export function contactLine(c: Contact, now: number, lang: Lang, t: Translate): string {
  if (c.blocked) return t('blockedTag');
  if (c.online || (c.lastSeenAt ?? 0) > 0) return lastSeenText(c.online, c.lastSeenAt, now, lang, t);
  return c.about ?? '';
}

/** The pretend scan of a simulated scanner: a person of the demo world who is not yet a contact. */
export const DEMO_CONTACT_CODE = buildContactQr(BUILT_IN_SERVER, 'DEMOK7QH2MX', 'omar.zaki');
