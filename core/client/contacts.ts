// The contact book: records of the accounts this one knows, the look-ups that find others through the
// verifying directory, people search, blocking and the safety-number check that marks a contact verified.
import type { SearchResult } from '../api/wireTypes';
import type { DirectoryAccount } from '../crypto/directory';
import {
  safetyNumber as computeSafetyNumber,
  verifySafetyQr as checkSafetyQr,
  type SafetyNumber,
  type SafetyParty,
} from '../crypto/safetyNumber';
import type { BusinessProfile } from '../formats/business';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import { CONTACT_PREFIX, contactKey, isId } from './storeKeys';
import type { ClientContext } from './clientContext';

/** Stored under "contact:" + account id. */
export interface ContactRecord {
  accountId: string;
  username: string;
  displayName: string;
  /** "" when none. */
  about: string;
  /** 0 = no picture; a change means a new one. */
  avatarV: number;
  biz: BusinessProfile | null;
  /** The contact's primary key as the directory pinned it (base64url). */
  primaryPub: string;
  /** The safety number was compared with this contact. */
  verified: boolean;
  /** App messages from this account are dropped. */
  blocked: boolean;
  /** When the record was first made, ms; kept by later rewrites. */
  addedAt: number;
}

/** One result of a people search. */
export interface PersonHit {
  accountId: string;
  displayName: string;
  about: string;
  avatarV: number;
  /** The account has a business profile. */
  biz: boolean;
}

export type PeopleQuery = { email: string } | { name: string };

export async function getContact(c: ClientContext, accountId: string): Promise<ContactRecord | undefined> {
  if (!isId(accountId)) return undefined;
  const record = await getJson<ContactRecord>(c.store, contactKey(accountId));
  return isObject(record) ? record : undefined;
}

/** Writes the directory's fields over the stored record, keeping its marks; expects the mutex. */
async function writeContactLocked(
  c: ClientContext,
  account: DirectoryAccount,
  marks: Partial<Pick<ContactRecord, 'verified' | 'blocked'>> = {},
): Promise<ContactRecord> {
  const existing = await getContact(c, account.accountId);
  const record: ContactRecord = {
    accountId: account.accountId,
    username: account.username,
    displayName: account.displayName,
    about: account.about,
    avatarV: account.avatarV,
    biz: account.biz,
    primaryPub: account.primaryPub,
    verified: marks.verified ?? existing?.verified === true,
    blocked: marks.blocked ?? existing?.blocked === true,
    addedAt: typeof existing?.addedAt === 'number' ? existing.addedAt : Date.now(),
  };
  await setJson(c.store, contactKey(record.accountId), record);
  return record;
}

/** Makes or rewrites the contact from a verified directory record; an existing one keeps its marks. */
export function addContact(c: ClientContext, account: DirectoryAccount): Promise<ContactRecord> {
  return c.lock.run(() => writeContactLocked(c, account));
}

/** Every contact, by display name. */
export async function listContacts(c: ClientContext): Promise<ContactRecord[]> {
  const out: ContactRecord[] = [];
  for (const key of await c.store.keys(CONTACT_PREFIX)) {
    const record = await getJson<ContactRecord>(c.store, key);
    if (isObject(record)) out.push(record);
  }
  return out.sort((a, b) => String(a.displayName).localeCompare(String(b.displayName)));
}

// ---- look-ups through the directory, which verifies the devices and checks the pinned primary key

/** A fresh record of the account. */
export function lookupAccount(c: ClientContext, accountId: string): Promise<DirectoryAccount> {
  return c.directory.get(accountId, { refresh: true });
}

export async function lookupUsername(c: ClientContext, name: string): Promise<DirectoryAccount> {
  return c.directory.accept(await c.api.byUsername(name));
}

export async function lookupContactCode(c: ClientContext, code: string): Promise<DirectoryAccount> {
  return c.directory.accept(await c.api.byCode(code));
}

function personHit(r: Partial<Record<keyof SearchResult, unknown>>): PersonHit | undefined {
  if (typeof r.account_id !== 'string' || r.account_id === '') return undefined;
  return {
    accountId: r.account_id,
    displayName: typeof r.display_name === 'string' ? r.display_name : '',
    about: typeof r.about === 'string' ? r.about : '',
    avatarV: typeof r.avatar_v === 'number' ? r.avatar_v : 0,
    biz: r.biz === true,
  };
}

/** By e-mail address when the query has one, else by name; the server judges the lengths ("invalid_q"). */
export async function searchPeople(c: ClientContext, query: PeopleQuery): Promise<PersonHit[]> {
  const reply =
    'email' in query ? await c.api.searchByEmail(query.email) : await c.api.searchByName(query.name);
  const results: unknown = reply.results;
  if (!Array.isArray(results)) return [];
  const out: PersonHit[] = [];
  for (const r of results) {
    const hit = isObject(r) ? personHit(r) : undefined;
    if (hit) out.push(hit);
  }
  return out;
}

/** The contact with the directory's current name, about text, picture and business card; nothing for a non-contact. */
export async function refreshContact(
  c: ClientContext,
  accountId: string,
): Promise<ContactRecord | undefined> {
  if (!(await getContact(c, accountId))) return undefined;
  const account = await c.directory.get(accountId, { refresh: true });
  return c.lock.run(async () => {
    const record = await getContact(c, accountId);
    if (!record) return undefined;
    if (
      record.displayName === account.displayName &&
      record.about === account.about &&
      record.avatarV === account.avatarV &&
      JSON.stringify(record.biz ?? null) === JSON.stringify(account.biz ?? null)
    )
      return record;
    const next: ContactRecord = {
      ...record,
      displayName: account.displayName,
      about: account.about,
      avatarV: account.avatarV,
      biz: account.biz,
    };
    await setJson(c.store, contactKey(accountId), next);
    return next;
  });
}

// ---- blocking: local only, nothing is sent to the blocked account or the server

/** A non-contact becomes a contact with the flag set. */
export async function setBlocked(c: ClientContext, accountId: string, flag: boolean): Promise<void> {
  const account = (await getContact(c, accountId)) ? undefined : await c.directory.get(accountId);
  await c.lock.run(async () => {
    const record = await getContact(c, accountId);
    if (record) await setJson(c.store, contactKey(accountId), { ...record, blocked: flag });
    else if (account) await writeContactLocked(c, account, { blocked: flag });
  });
}

export async function isBlocked(c: ClientContext, accountId: string): Promise<boolean> {
  return (await getContact(c, accountId))?.blocked === true;
}

// ---- safety numbers over this account's and the contact's pinned primary keys

async function parties(c: ClientContext, accountId: string): Promise<[SafetyParty, DirectoryAccount]> {
  const account = await c.directory.get(accountId);
  return [{ accountId: c.accountId, primaryPub: c.id.primaryPub }, account];
}

export async function safetyNumber(c: ClientContext, accountId: string): Promise<SafetyNumber> {
  const [mine, theirs] = await parties(c, accountId);
  return computeSafetyNumber(c.crypto, mine, theirs);
}

/** A match marks the contact verified (making it a contact when it was none); a mismatch changes nothing. */
export async function verifySafetyQr(c: ClientContext, accountId: string, text: string): Promise<boolean> {
  const [mine, theirs] = await parties(c, accountId);
  if (!checkSafetyQr(c.crypto, mine, theirs, text)) return false;
  await c.lock.run(() => writeContactLocked(c, theirs, { verified: true }));
  return true;
}
