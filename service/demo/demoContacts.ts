// The demo's people operations: search, contacts, blocking and safety numbers.
import { CallServiceError } from '../../calls';
import type { Contact, PeopleQuery, PersonResult, SafetyNumberInfo } from '../serviceRecords';
import { normalizeUsername, USERNAME_RE } from '../username';
import { parseContactQr } from './demoCodes';
import { demoSafetyNumber } from './demoSafetyNumber';
import { EMAIL_RE, HOUR_MS } from './demoValues';
import type { DemoUser, DemoWorld } from './demoWorld';

const SEARCH_MIN = 3;
const SEARCH_MAX = 20;
const NEW_CONTACT_NAME = 'جهة اتصال جديدة';

/**
 * Also orders the equal-ranked rows of groupMembers.
 */
export const byArabicName = (a: { displayName: string }, b: { displayName: string }): number =>
  a.displayName.localeCompare(b.displayName, 'ar');

/**
 * The base of each people search here, so the user never finds their own account.
 */
function others(w: DemoWorld): DemoUser[] {
  const me = w.me();
  return [...w.users.values()].filter((u) => u.id !== me);
}

/**
 * Compares exactly, so the caller must pass the name in the stored spelling; findByUsername and
 * addContactByUsername normalize it first.
 */
function userByUsername(w: DemoWorld, username: string): DemoUser | undefined {
  return others(w).find((u) => u.username === username);
}

/**
 * Searches by email or by part of the display name. Both look at all other users, whether they are
 * contacts or not, and no match gives an empty list rather than an error.
 */
export async function searchPeople(w: DemoWorld, query: PeopleQuery): Promise<PersonResult[]> {
  let found: DemoUser[];
  if ('email' in query) {
    const email = query.email.trim();
    if (!EMAIL_RE.test(email)) throw new CallServiceError('email_invalid');
    const local = email.toLowerCase().slice(0, email.indexOf('@'));
    found = others(w).filter((u) => u.username === local);
  } else {
    const name = query.name.trim().toLowerCase();
    // Spreading counts code points rather than UTF-16 units, so an emoji is one character towards
    // the minimum of 3.
    if ([...name].length < SEARCH_MIN) throw new CallServiceError('search_short');
    found = others(w)
      .filter((u) => u.displayName.toLowerCase().includes(name))
      .slice(0, SEARCH_MAX);
  }
  return found.map((u) => ({ userId: u.id, displayName: u.displayName, about: '', avatarV: 0 }));
}

export async function listContacts(w: DemoWorld): Promise<Contact[]> {
  const contacts: Contact[] = [];
  // Contact entries whose user is not in the world are skipped.
  for (const id of w.contacts.keys()) {
    const user = w.users.get(id);
    if (user) contacts.push(w.contactOf(user));
  }
  return contacts.sort(byArabicName);
}

export async function findByUsername(w: DemoWorld, name: string): Promise<Contact | null> {
  const user = userByUsername(w, normalizeUsername(name));
  return user ? w.contactOf(user) : null;
}

/**
 * The shared last step of adding by name and by code. Both refusals come before the write, and the
 * caller gets a copy, so changing it does not alter the object the listeners received.
 */
export async function addContactById(w: DemoWorld, userId: string): Promise<Contact> {
  const user = w.users.get(userId);
  if (!user || userId === w.me()) throw new CallServiceError('user_not_found');
  if (w.contacts.has(userId)) throw new CallServiceError('already_contact');
  w.contacts.set(userId, { blocked: false, addedAt: w.now() });
  const contact = w.contactOf(user);
  w.ev.emit('contact', contact);
  return { ...contact };
}

export async function addContactByUsername(w: DemoWorld, name: string): Promise<Contact> {
  const username = normalizeUsername(name);
  if (!USERNAME_RE.test(username)) throw new CallServiceError('username_invalid');
  if (username === w.account?.username) throw new CallServiceError('user_not_found');
  const user = userByUsername(w, username);
  if (!user) throw new CallServiceError('user_not_found');
  return addContactById(w, user.id);
}

/** A scanned demo contact code; a code without a username stands for a new person. */
export async function addContactByQr(w: DemoWorld, text: string): Promise<Contact> {
  const code = parseContactQr(text);
  if (!code) throw new CallServiceError('qr_invalid');
  if (code.username !== undefined) return addContactByUsername(w, code.username);
  // The made-up name comes from the first six characters in lower case: AbCd1234 gives
  // user.abcd12. Codes that agree in those six, whatever their letter case, therefore stand for
  // the same person.
  const username = `user.${code.code.slice(0, 6).toLowerCase()}`;
  // Scanning the same code again finds the person made the first time instead of making a twin.
  if (!userByUsername(w, username)) {
    const id = w.id('u');
    // This makes the person known but not yet a contact; the call at the end does that. On a
    // repeated scan that call finds an existing contact and fails with 'already_contact'.
    w.users.set(id, {
      id,
      username,
      displayName: NEW_CONTACT_NAME,
      online: false,
      lastSeenAt: w.now() - HOUR_MS,
    });
  }
  return addContactByUsername(w, username);
}

/**
 * Also works for a user who is not a contact yet, who becomes one by it, even with blocked false.
 * For an existing contact addedAt is kept.
 */
export async function setBlocked(w: DemoWorld, userId: string, blocked: boolean): Promise<Contact> {
  const user = w.users.get(userId);
  if (!user) throw new CallServiceError('user_not_found');
  const stored = w.contacts.get(userId);
  w.contacts.set(userId, { blocked, addedAt: stored?.addedAt ?? w.now() });
  const contact = w.contactOf(user);
  w.ev.emit('contact', contact);
  return { ...contact };
}

export async function safetyNumber(w: DemoWorld, userId: string): Promise<SafetyNumberInfo> {
  return demoSafetyNumber(w.me(), userId, w.verified.has(userId));
}

export async function verifySafetyQr(w: DemoWorld, userId: string, scannedText: string): Promise<boolean> {
  // Only the code text is needed for the comparison, so the verified flag is passed as false
  // whatever is stored.
  const { qr } = demoSafetyNumber(w.me(), userId, false);
  // A scan that does not match changes nothing, so an earlier verification stays.
  if (scannedText.trim() !== qr) return false;
  w.verified.add(userId);
  return true;
}

export async function markVerified(w: DemoWorld, userId: string, on: boolean): Promise<void> {
  if (on) w.verified.add(userId);
  else w.verified.delete(userId);
}
