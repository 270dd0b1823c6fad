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

/** A secret tree's bytes (the length, then the nodes) and the offset where each node's bytes end. */
interface TreeBytes {
  tree: SecretTree;
  bytes: Uint8Array;
  start: number;
  ends: number[];
}

const trees = new WeakMap<SecretTree, TreeBytes>();
/** By ratchet tree, the secret tree written last in that epoch: the next one shares all but a node or two. */
const lastOfEpoch = new WeakMap<object, TreeBytes>();

/** The secret tree as the library's variable-length list of its nodes, with the nodes met before copied over. */
function secretTree(tree: SecretTree, epoch: object): Uint8Array {
  let known = trees.get(tree);
  if (!known) {
    const before = lastOfEpoch.get(epoch);
    known = writeTree(tree, before?.tree.length === tree.length ? before : undefined);
    trees.set(tree, known);
  }
  lastOfEpoch.set(epoch, known);
  return known.bytes;
}

function writeTree(tree: SecretTree, before: TreeBytes | undefined): TreeBytes {
  const startOf = (b: TreeBytes, i: number): number => (i === 0 ? b.start : b.ends[i - 1]!);
  const nodes = tree.map((node, i) =>
    before?.tree[i] === node ? undefined : part(node, secretTreeNodeEncoder),
  );
  let size = 0;
  nodes.forEach((bytes, i) => {
    size += bytes ? bytes.length : before!.ends[i]! - startOf(before!, i);
  });
  const length = fresh(size, lengthEncoder);
  const out = new Uint8Array(length.length + size);
  out.set(length);
  const ends: number[] = [];
  let o = length.length;
  for (let i = 0; i < nodes.length;) {
    const bytes = nodes[i];
    if (bytes) {
      out.set(bytes, o);
      o += bytes.length;
      ends.push(o);
      i++;
      continue;
    }
    // A run of nodes unchanged since the tree before, copied in one piece.
    let j = i;
    while (j < nodes.length && !nodes[j]) j++;
    const from = startOf(before!, i);
    out.set(before!.bytes.subarray(from, before!.ends[j - 1]), o);
    for (; i < j; i++) ends.push(o + before!.ends[i]! - from);
    o = ends[j - 1]!;
  }
  return { tree, bytes: out, start: length.length, ends };
}

const historyEncoder = bigintMapEncoder(epochReceiverDataEncoder);

/** The fields in the library's order: the same bytes as `encodeGroupState`. */
export function encodeStateCached(state: ClientState): Uint8Array {
  return concat(
    part(state.groupContext, groupContextEncoder),
    part(state.keySchedule, keyScheduleEncoder),
    secretTree(state.secretTree, state.ratchetTree),
    part(state.ratchetTree, ratchetTreeEncoder),
    part(state.privatePath, privateKeyPathEncoder),
    fresh(state.signaturePrivateKey, varLenDataEncoder),
    part(state.unappliedProposals, unappliedProposalsEncoder),
    part(state.confirmationTag, varLenDataEncoder),
    part(state.historicalReceiverData, historyEncoder),
    part(state.groupActiveState, groupActiveStateEncoder),
  );
}
