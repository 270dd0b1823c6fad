// Contacts and people: look-ups through the client's verifying directory, blocking, safety numbers and the
// manual verified mark.
import { ZunaCallClient, utf8, type DirectoryAccount } from '../../core';
import { CallServiceError } from '../../calls';
import { guard, toServiceError } from '../serviceErrors';
import type { Contact, PeopleQuery, PersonResult, SafetyNumberInfo } from '../serviceRecords';
import { normalizeUsername, USERNAME_RE } from '../username';
import type { RealContext } from './realContext';
import { mapContact } from './realMapping';
import { cacheName, nameOf } from './realNames';

/**
 * Followed by the user id. The mark is the presence of the key; the stored value is not read.
 */
const VERIFIED_PREFIX = 'app:verified:';

/** Never the own account, which an older version could store as a contact of its own. */
export function listContacts(s: RealContext): Promise<Contact[]> {
  return guard(async () => {
    const client = s.c();
    return (await client.listContacts())
      .filter((r) => r.accountId !== client.accountId)
      .map((r) => mapContact(s, r));
  });
}

/**
 * Only reshapes the hits. Nothing is stored or announced until one of them is added as a contact.
 */
export function searchPeople(s: RealContext, query: PeopleQuery): Promise<PersonResult[]> {
  return guard(async () =>
    (await s.c().searchPeople(query)).map((h) => ({
      userId: h.accountId,
      displayName: h.displayName,
      about: h.about,
      avatarV: h.avatarV,
    })),
  );
}

/** Stores the verified account as a contact and announces it. */
async function adopt(s: RealContext, account: DirectoryAccount): Promise<Contact> {
  const contact = mapContact(s, await s.c().addContact(account));
  s.ev.emit('contact', contact);
  return contact;
}

export function addContactById(s: RealContext, userId: string): Promise<Contact> {
  return guard(async () => {
    const client = s.c();
    // The own account is answered like an unknown user. This check and the next come before the
    // look-up, so neither case reaches lookupAccount.
    if (userId === client.accountId) throw new CallServiceError('user_not_found');
    if (await client.getContact(userId)) throw new CallServiceError('already_contact');
    return adopt(s, await client.lookupAccount(userId));
  });
}

export function addContactByUsername(s: RealContext, name: string): Promise<Contact> {
  return guard(async () => {
    const client = s.c();
    // Normalized first, because the pattern test and the comparisons with the own name and the
    // stored contacts are exact.
    const username = normalizeUsername(name);
    if (!USERNAME_RE.test(username)) throw new CallServiceError('username_invalid');
    if (username === client.username) throw new CallServiceError('user_not_found');
    if ((await client.listContacts()).some((c) => c.username === username))
      throw new CallServiceError('already_contact');
    return adopt(s, await client.lookupUsername(username));
  });
}

export function addContactByQr(s: RealContext, text: string): Promise<Contact> {
  return guard(async () => {
    const client = s.c();
    let code: string;
    try {
      // Only a failure to parse the text becomes "qr_invalid". An error of the look-up below goes
      // through `guard` like that of other operations.
      code = ZunaCallClient.parseContactQr(text).code;
    } catch (err) {
      throw new CallServiceError('qr_invalid', err instanceof Error ? err.message : String(err));
    }
    const account = await client.lookupContactCode(code);
    // The own code can be recognized only from the account it leads to, so this check follows the
    // look-up. An account that is already a contact is not refused here, unlike in the other two
    // ways of adding.
    if (account.accountId === client.accountId) throw new CallServiceError('user_not_found');
    return adopt(s, account);
  });
}

/** Maps its own failures: an unknown name is null, anything else rejects. */
export async function findByUsername(s: RealContext, name: string): Promise<Contact | null> {
  // The result is a preview: nothing is stored or emitted, and `addedAt` is merely the time of the
  // search.
  try {
    const account = await s.c().lookupUsername(normalizeUsername(name));
    return {
      userId: account.accountId,
      username: account.username,
      displayName: account.displayName,
      online: false,
      blocked: false,
      addedAt: s.now(),
    };
  } catch (err) {
    const mapped = toServiceError(err);
    if (mapped.code === 'user_not_found') return null;
    throw mapped;
  }
}

export function setBlocked(s: RealContext, userId: string, blocked: boolean): Promise<Contact> {
  return guard(async () => {
    const client = s.c();
    await client.setBlocked(userId, blocked);
    // Read after the change, so the mapped contact carries the new state. Someone who is not a
    // contact has no record; a stand-alone contact with an empty username is then built, so that
    // listeners still learn of the block.
    const record = await client.getContact(userId);
    const contact: Contact = record
      ? mapContact(s, record)
      : {
          userId,
          username: '',
          displayName: await nameOf(s, userId),
          online: false,
          blocked,
          addedAt: s.now(),
        };
    s.ev.emit('contact', contact);
    return contact;
  });
}

/** Store and client failures pass unmapped; "contact" only when the stored record changed. */
export async function refreshContact(s: RealContext, userId: string): Promise<void> {
  // Uses the field and not `c()`, so without a client the refresh ends quietly instead of
  // throwing.
  const client = s.client;
  if (!client) return;
  const before = await client.getContact(userId);
  // Turned into text before the refresh, so the comparison holds even if the client changes the
  // same object in place. Without an earlier record this is null, which equals no JSON text, so a
  // record that appears counts as changed.
  const beforeText = before ? JSON.stringify(before) : null;
  const after = await client.refreshContact(userId).catch(() => undefined);
  // A failed refresh also ends here, leaving the cached name as it was.
  if (!after || JSON.stringify(after) === beforeText) return;
  cacheName(s, userId, after.displayName);
  s.ev.emit('contact', mapContact(s, after));
}

async function verifiedManually(s: RealContext, userId: string): Promise<boolean> {
  return (await s.store.get(VERIFIED_PREFIX + userId)) !== undefined;
}

export function safetyNumber(s: RealContext, userId: string): Promise<SafetyNumberInfo> {
  return guard(async () => {
    const client = s.c();
    const number = await client.safetyNumber(userId);
    // Either source is enough: the flag on the contact record or the manual mark. The store is
    // read only when the flag is not set.
    const verified =
      (await client.getContact(userId))?.verified === true || (await verifiedManually(s, userId));
    // The groups are joined with single spaces, so "12345" and "67890" become "12345 67890".
    return { digits: number.groups.join(' '), qr: number.qr, verified };
  });
}

export function verifySafetyQr(s: RealContext, userId: string, text: string): Promise<boolean> {
  return guard(async () => {
    const matched = await s.c().verifySafetyQr(userId, text.trim());
    // A match also sets the manual mark, so it shows as verified for a user without a contact
    // record. A mismatch leaves an earlier mark in place.
    if (matched) await s.store.set(VERIFIED_PREFIX + userId, utf8('1'));
    return matched;
  });
}

/** Leaves the contact record's own flag alone, so a scanned match stays verified. */
export async function markVerified(s: RealContext, userId: string, on: boolean): Promise<void> {
  if (on) await s.store.set(VERIFIED_PREFIX + userId, utf8('1'));
  else await s.store.delete(VERIFIED_PREFIX + userId);
}
