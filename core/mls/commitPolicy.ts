// The rule every member applies to every incoming commit of a group with settings.
import { effectiveAdmin, type GroupMeta } from './groupMeta';
import type { LeafMember } from './leafMember';

/** One proposal of a commit, as the MLS engine summarises it. */
export type ProposalSummary =
  | {
      type: 'add';
      /** Null when the added key package has no parseable app credential. */
      accountId: string | null;
      deviceId?: string;
      /** True when the directory lists the added device as revoked. */
      revoked?: boolean;
    }
  | { type: 'remove'; leafIndex: number }
  /** `meta`: the proposed settings; null when invalid, absent when the list has none. */
  | { type: 'extensions'; meta?: GroupMeta | null }
  /** Any other proposal type, by its name ("update", "psk", "reinit", "external_init", ...). */
  | { type: 'other'; name: string };

export interface CommitPolicyInput {
  /** Settings before the commit; null when the group has none. */
  meta: GroupMeta | null | undefined;
  /** Members before the commit. */
  members: readonly Pick<LeafMember, 'leafIndex' | 'accountId'>[];
  /** The committer's leaf; absent for a sender that is not a member. */
  senderLeafIndex?: number;
  proposals: readonly ProposalSummary[];
  /** Accounts that left the conversation. */
  left?: readonly string[];
}

export type PolicyVerdict = { ok: true } | { ok: false; reason: string };

// The app never sends these. A re-initialisation would suspend the group and the others could fork or
// re-key it behind the members' backs, so any member proposing one is refused.
const REFUSED_PROPOSALS = new Map<string, string>([
  ['reinit', 're-initialisation is not allowed'],
  ['external_init', 'external init is not allowed'],
  ['psk', 'pre-shared keys are not allowed'],
]);

const OK: PolicyVerdict = { ok: true };

function refuse(reason: string): PolicyVerdict {
  return { ok: false, reason };
}

export function commitPolicy(input: CommitPolicyInput): PolicyVerdict {
  const { meta } = input;
  if (!meta) return OK;
  if (input.senderLeafIndex === undefined) return refuse('external commits are not allowed');
  const committer = input.members.find((m) => m.leafIndex === input.senderLeafIndex);
  if (!committer) return refuse('unknown committer');

  const accounts: string[] = [];
  const byLeaf = new Map<number, string>();
  for (const m of input.members) {
    if (!accounts.includes(m.accountId)) accounts.push(m.accountId);
    byLeaf.set(m.leafIndex, m.accountId);
  }
  const left = input.left ?? [];
  const admin = effectiveAdmin(meta, accounts, left);
  const isAdmin = admin !== null && admin === committer.accountId;
  const newAccounts = new Set<string>();

  for (const p of input.proposals) {
    switch (p.type) {
      case 'add': {
        if (!p.accountId) return refuse('add without a ZUNA identity');
        if (p.revoked === true) return refuse('cannot add a revoked device');
        if (accounts.includes(p.accountId) || p.accountId === committer.accountId) break;
        if (!isAdmin) return refuse('only the admin can add members');
        newAccounts.add(p.accountId);
        break;
      }
      case 'remove': {
        const target = byLeaf.get(p.leafIndex);
        if (target === undefined) return refuse('remove of an empty leaf');
        if (target === committer.accountId) break;
        if (meta.kind === 'direct') return refuse('nobody can remove the other person from a direct chat');
        if (!left.includes(target) && !isAdmin) return refuse('only the admin can remove members');
        break;
      }
      case 'extensions': {
        if (!isAdmin) return refuse('only the admin can change the group settings');
        const next = p.meta;
        if (!next) return refuse('the group settings cannot be removed');
        if (next.kind !== meta.kind) return refuse('a conversation cannot change its kind');
        if ((next.replaces ?? null) !== (meta.replaces ?? null))
          return refuse('the group origin cannot change');
        if (!accounts.includes(next.admin) || left.includes(next.admin))
          return refuse('the new admin must be a member');
        break;
      }
      case 'other': {
        const reason = REFUSED_PROPOSALS.get(p.name);
        if (reason !== undefined) return refuse(reason);
        break;
      }
    }
  }

  if (meta.kind === 'direct' && newAccounts.size > 0) {
    const all = new Set([...accounts, ...newAccounts]);
    if (all.size > 2) return refuse('a direct conversation has exactly two people');
  }
  return OK;
}
