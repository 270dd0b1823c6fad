// Creating conversations: fresh directory lookups, claimed and verified key packages, the group with its
// settings, the server record, the first commit and the "meta" message.
import type { KeyPackage } from 'ts-mls';
import type { DirectoryAccount } from '../crypto/directory';
import { parseCredentialIdentity } from '../crypto/deviceSignatures';
import { toB64, utf8 } from '../formats/bytes';
import { setJson } from '../formats/keyValueStore';
import type { GroupMeta } from '../mls/groupMeta';
import { runCommit } from './commitLoop';
import { getConversation, listConversations, saveConversation, saveGroup } from './conversations';
import { shareLiveStatusesLocked } from './familyHooks';
import { checkTitle, metaMessage } from './sendable';
import { deleteKeyPackages, newKeyPackage } from './keyPackages';
import type {
  ClaimedKeyPackage,
  ConversationRecord,
  CreateConversationOptions,
  TargetDevice,
} from './records';
import { convKey } from './storeKeys';
import type { ClientContext } from './clientContext';

/**
 * Directory reads under way at once for one conversation. The platform's HTTP stack queues what it cannot
 * send at once; at 8, a group of 50 waited on seven rounds of replies.
 */
export const PARALLEL_READS = 32;

/**
 * Every device of the accounts that is not revoked and not this one, each account read fresh. The reads
 * run side by side; a failure is the first one in the accounts' order, as if they had run one by one.
 */
export async function targetDevices(
  c: ClientContext,
  accountIds: readonly string[],
): Promise<TargetDevice[]> {
  const reads: Promise<DirectoryAccount>[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let i = next++; i < accountIds.length; i = next++) {
      reads[i] = c.directory.get(accountIds[i]!, { refresh: true });
      await reads[i]!.catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, accountIds.length) }, worker));
  const out: TargetDevice[] = [];
  for (const [i, read] of reads.entries()) {
    const account = await read;
    for (const device of account.devices)
      if (!device.revoked && device.id !== c.deviceId) out.push({ accountId: accountIds[i]!, device });
  }
  return out;
}

/** The key package must carry exactly this device's credential and identity key. */
function packageFits(keyPackage: KeyPackage, target: TargetDevice): boolean {
  const credential = keyPackage.leafNode.credential;
  if (credential.credentialType !== 'basic') return false;
  const who = parseCredentialIdentity(credential.identity);
  return (
    who?.accountId === target.accountId &&
    who.deviceId === target.device.id &&
    toB64(keyPackage.leafNode.signaturePublicKey) === target.device.identityPub
  );
}

/** One key package per target device; those the server has none for, or that fail the checks, are left out. */
export async function claimKeyPackages(
  c: ClientContext,
  targets: readonly TargetDevice[],
): Promise<ClaimedKeyPackage[]> {
  if (targets.length === 0) return [];
  const reply = await c.api.claimKeyPackages(targets.map((t) => t.device.id));
  const packages: Record<string, unknown> = reply.key_packages ?? {};
  const out: ClaimedKeyPackage[] = [];
  for (const target of targets) {
    const text = Object.hasOwn(packages, target.device.id) ? packages[target.device.id] : undefined;
    if (typeof text !== 'string') continue;
    try {
      const keyPackage = c.engine.decodeKeyPackage(text);
      if (packageFits(keyPackage, target)) out.push({ deviceId: target.device.id, keyPackage });
    } catch {
      // Undecodable: skipped.
    }
  }
  return out;
}

/** Expects the mutex. */
export async function createConversationLocked(
  c: ClientContext,
  options: CreateConversationOptions,
): Promise<ConversationRecord> {
  checkTitle(options.kind, options.title);
  const id = toB64(c.crypto.randomBytes(16));
  const members = [...new Set([c.accountId, ...options.members])];
  const claimed = await claimKeyPackages(c, await targetDevices(c, members));

  const meta: GroupMeta = { v: 1, kind: options.kind, admin: c.accountId };
  if (options.replaces) meta.replaces = options.replaces;
  if (options.self) meta.self = true;
  if (options.channel) meta.channel = true;
  const own = await newKeyPackage(c);
  // Only the group needed it, and it was never offered to anyone: it goes whether or not the group is made.
  const state = await c.engine
    .createGroup(utf8(id), own, c.secret, meta)
    .finally(() => deleteKeyPackages(c, [own]));

  await c.api.createConversation({ id, members, kind: options.kind, replaces: options.replaces });
  await saveGroup(c, id, state);
  const createdAt = Date.now();
  const record: ConversationRecord = {
    id,
    kind: options.kind,
    members,
    createdAt,
    updatedAt: createdAt,
    active: true,
    joined: true,
  };
  if (options.title !== undefined) record.title = options.title;
  if (options.kind === 'group') record.admin = c.accountId;
  if (options.replaces) record.replaces = options.replaces;
  if (options.self) record.self = true;
  if (options.channel) record.channel = true;
  await setJson(c.store, convKey(id), record);

  if (claimed.length > 0) await runCommit(c, id, () => ({ add: claimed, removeLeaves: [] }), 'message');
  await c.sendAppLocked(id, { ...metaMessage(options.kind, options.title), ts: createdAt }, 'none');

  const saved = (await getConversation(c, id)) ?? record;
  saved.members = members;
  await saveConversation(c, saved);
  if (options.kind === 'direct' && !options.self && members.length === 2) {
    try {
      await shareLiveStatusesLocked(c, id);
    } catch {
      // Statuses are a courtesy; the chat stands without them.
    }
  }
  return saved;
}

export function createConversation(
  c: ClientContext,
  options: CreateConversationOptions,
): Promise<ConversationRecord> {
  return c.lock.run(() => createConversationLocked(c, options));
}

/** The active direct chat with the account, else a new one. The search runs outside the mutex. */
export async function openDirect(c: ClientContext, accountId: string): Promise<ConversationRecord> {
  const found = (await listConversations(c)).find(
    (r) =>
      r.active &&
      r.kind === 'direct' &&
      r.members.length === 2 &&
      r.members.includes(c.accountId) &&
      r.members.includes(accountId),
  );
  return found ?? createConversation(c, { kind: 'direct', members: [accountId] });
}
