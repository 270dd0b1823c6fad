// A group state's saved form, byte for byte as the library's `encodeGroupState` writes it, with the parts
// met before taken from a cache. The library's states are values: an operation replaces the parts it
// changes and shares the rest with the state before, and never changes a part in place. An application
// message replaces one node of the secret tree, while the ratchet tree of a large group is most of the
// bytes: each save would write it out anew.
import type { ClientState } from 'ts-mls';
import { encode, type BufferEncoder } from 'ts-mls/codec/tlsEncoder.js';
import { bigintMapEncoder, lengthEncoder, varLenDataEncoder } from 'ts-mls/codec/variableLength.js';
import { epochReceiverDataEncoder } from 'ts-mls/epochReceiverData.js';
import { groupActiveStateEncoder } from 'ts-mls/groupActiveState.js';
import { groupContextEncoder } from 'ts-mls/groupContext.js';
import { keyScheduleEncoder } from 'ts-mls/keySchedule.js';
import { privateKeyPathEncoder } from 'ts-mls/privateKeyPath.js';
import { ratchetTreeEncoder } from 'ts-mls/ratchetTree.js';
import { secretTreeNodeEncoder, type SecretTree } from 'ts-mls/secretTree.js';
import { unappliedProposalsEncoder } from 'ts-mls/unappliedProposals.js';
import { concat } from '../formats/bytes';

const encoded = new WeakMap<object, Uint8Array>();

/** The bytes of a part, from the cache when the very same part was written before. */
function part<T extends object>(value: T, enc: BufferEncoder<T>): Uint8Array {
  let bytes = encoded.get(value);
  if (!bytes) {
    bytes = encode(enc)(value);
    encoded.set(value, bytes);
  }
  return bytes;
}

const fresh = <T>(value: T, enc: BufferEncoder<T>): Uint8Array => encode(enc)(value);

/** The secret tree as the library's variable-length list of its nodes, each node cached. */
function secretTree(tree: SecretTree): Uint8Array[] {
  const nodes = tree.map((node) => part(node, secretTreeNodeEncoder));
  const size = nodes.reduce((n, b) => n + b.length, 0);
  return [fresh(size, lengthEncoder), ...nodes];
}

const historyEncoder = bigintMapEncoder(epochReceiverDataEncoder);

/** The fields in the library's order: the same bytes as `encodeGroupState`. */
export function encodeStateCached(state: ClientState): Uint8Array {
  return concat(
    part(state.groupContext, groupContextEncoder),
    part(state.keySchedule, keyScheduleEncoder),
    ...secretTree(state.secretTree),
    part(state.ratchetTree, ratchetTreeEncoder),
    part(state.privatePath, privateKeyPathEncoder),
    fresh(state.signaturePrivateKey, varLenDataEncoder),
    fresh(state.unappliedProposals, unappliedProposalsEncoder),
    fresh(state.confirmationTag, varLenDataEncoder),
    part(state.historicalReceiverData, historyEncoder),
    fresh(state.groupActiveState, groupActiveStateEncoder),
  );
}
