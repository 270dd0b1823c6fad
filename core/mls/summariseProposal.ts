// What the commit policy sees of one proposal of an incoming commit.
import type { Proposal } from 'ts-mls';
import { parseCredentialIdentity } from '../crypto/deviceSignatures';
import type { ProposalSummary } from './commitPolicy';
import { metaFromExtensions } from './groupMeta';

/**
 * Keys are the proposal type numbers of the MLS standard. The table is read only in the default
 * branch below, for a type that arrives as a number and not as a name.
 */
const PROPOSAL_NAMES: Record<number, string> = {
  1: 'add',
  2: 'update',
  3: 'remove',
  4: 'psk',
  5: 'reinit',
  6: 'external_init',
  7: 'group_context_extensions',
};

/** `isRevoked`: the directory's synchronous answer; without it an add carries no `revoked`. */
export function summariseProposal(
  p: Proposal,
  isRevoked?: (accountId: string, deviceId: string) => boolean,
): ProposalSummary {
  switch (p.proposalType) {
    case 'add': {
      const cred = p.add.keyPackage.leafNode.credential;
      // Another credential type, or an identity that does not parse, still yields an add, with a
      // null account: the policy must see that someone is being added even when nobody can be
      // named.
      const id = cred.credentialType === 'basic' ? parseCredentialIdentity(cred.identity) : null;
      if (!id) return { type: 'add', accountId: null };
      const { accountId, deviceId } = id;
      return isRevoked
        ? { type: 'add', accountId, deviceId, revoked: isRevoked(accountId, deviceId) }
        : { type: 'add', accountId, deviceId };
    }
    case 'remove':
      return { type: 'remove', leafIndex: Number(p.remove.removed) };
    case 'group_context_extensions': {
      const meta = metaFromExtensions(p.groupContextExtensions.extensions);
      // Only undefined drops the key; any other result is passed on as `meta`.
      return meta === undefined ? { type: 'extensions' } : { type: 'extensions', meta };
    }
    default: {
      const t = p.proposalType;
      // A name passes through unchanged; the number 4 becomes 'psk', and a number outside the
      // table, say 99, becomes '99'.
      return { type: 'other', name: typeof t === 'number' ? (PROPOSAL_NAMES[t] ?? String(t)) : t };
    }
  }
}
