// Reading MLS wire bytes that come from outside: never a library exception, only a value or nothing.
import {
  decodeGroupState,
  decodeMlsMessage,
  type GroupState,
  type MLSMessage,
  type RatchetTree,
} from 'ts-mls';
import { parseCredentialIdentity } from '../crypto/deviceSignatures';
import type { LeafMember } from './leafMember';

/** The MLSMessage (version mls10) that fills exactly these bytes, or nothing. */
export function decodeMessage(bytes: Uint8Array): MLSMessage | undefined {
  try {
    const r = decodeMlsMessage(bytes, 0);
    if (!r || r[1] !== bytes.length || r[0].version !== 'mls10') return undefined;
    return r[0];
  } catch {
    return undefined;
  }
}

/** The group state that fills exactly these bytes, or nothing. */
export function decodeStateBytes(bytes: Uint8Array): GroupState | undefined {
  try {
    const r = decodeGroupState(bytes, 0);
    if (!r || r[1] !== bytes.length) return undefined;
    return r[0];
  } catch {
    return undefined;
  }
}

/** Member leaves of a ratchet tree (leaf i at node 2i): leaf nodes with a basic credential that parses. */
export function treeMembers(tree: RatchetTree): LeafMember[] {
  const out: LeafMember[] = [];
  for (let i = 0; 2 * i < tree.length; i++) {
    const m = treeMember(tree, i);
    if (m) out.push(m);
  }
  return out;
}

/** The member at one leaf, read as `treeMembers` reads it. */
export function treeMember(tree: RatchetTree, leafIndex: number): LeafMember | null {
  const node = tree[2 * leafIndex];
  if (node?.nodeType !== 'leaf') return null;
  const cred = node.leaf.credential;
  if (cred.credentialType !== 'basic') return null;
  const id = parseCredentialIdentity(cred.identity);
  if (!id) return null;
  return {
    leafIndex,
    accountId: id.accountId,
    deviceId: id.deviceId,
    signaturePub: node.leaf.signaturePublicKey,
  };
}
