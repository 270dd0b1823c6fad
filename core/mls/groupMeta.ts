// The group settings carried in every conversation's group context, and the admin rule built on them.
import { parseJsonBytes, utf8 } from '../formats/bytes';

/** MLS extension type of the group settings (private-use range). */
export const ZUNA_GROUP_EXT = 61633;

export interface GroupMeta {
  v: 1;
  kind: 'direct' | 'group';
  /** Account id of the named admin (the creator of a direct conversation). */
  admin: string;
  /** Id of the conversation this group replaces. */
  replaces?: string;
  /** The group of the account's own devices. */
  self?: boolean;
  /** Only the admin posts. */
  channel?: boolean;
}

/** A group-context extension as the MLS library hands it over. */
export interface GroupContextExtension {
  extensionType: number | string;
  extensionData: Uint8Array;
}

/** Compact JSON with the members in their fixed order; empty and false members left out. */
export function encodeGroupMeta(meta: GroupMeta): Uint8Array {
  const out: Record<string, unknown> = { v: 1, kind: meta.kind, admin: meta.admin };
  if (meta.replaces) out.replaces = meta.replaces;
  if (meta.self === true) out.self = true;
  if (meta.channel === true) out.channel = true;
  return utf8(JSON.stringify(out));
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function decodeGroupMeta(bytes?: Uint8Array | null): GroupMeta | null {
  if (!bytes) return null;
  let raw: unknown;
  try {
    raw = parseJsonBytes(bytes);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  if (o.v !== 1) return null;
  if (o.kind !== 'direct' && o.kind !== 'group') return null;
  if (!isNonEmptyText(o.admin)) return null;
  if (o.replaces !== undefined && !isNonEmptyText(o.replaces)) return null;
  const meta: GroupMeta = { v: 1, kind: o.kind, admin: o.admin };
  if (o.replaces !== undefined) meta.replaces = o.replaces;
  if (o.kind === 'group' && o.self === true) meta.self = true;
  if (o.kind === 'group' && o.channel === true) meta.channel = true;
  return meta;
}

/**
 * The settings of the first extension of our type: absent when there is none, null when it does not decode.
 */
export function metaFromExtensions(
  extensions: readonly GroupContextExtension[] | null | undefined,
): GroupMeta | null | undefined {
  const ext = extensions?.find((e) => e.extensionType === ZUNA_GROUP_EXT);
  return ext === undefined ? undefined : decodeGroupMeta(ext.extensionData);
}

function smallest(ids: readonly string[]): string | null {
  let best: string | null = null;
  for (const id of ids) if (best === null || id < best) best = id;
  return best;
}

/**
 * Who acts as admin: the named admin while present, else the smallest present account id, else (everyone
 * left) the smallest member id; null without members.
 */
export function effectiveAdmin(
  meta: GroupMeta,
  accounts: readonly string[],
  left: readonly string[] = [],
): string | null {
  const gone = new Set(left);
  if (accounts.includes(meta.admin) && !gone.has(meta.admin)) return meta.admin;
  return smallest(accounts.filter((a) => !gone.has(a))) ?? smallest(accounts);
}
