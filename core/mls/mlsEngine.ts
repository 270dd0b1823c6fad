// The only door to the MLS library: one cipher suite and client configuration, key packages, groups,
// commits, joins, application messages and message processing under the commit policy. Group states are
// values: every operation takes a state and returns the next; the input state is never changed.
import {
  createApplicationMessage,
  createCommit,
  createGroup,
  defaultCapabilities,
  emptyPskIndex,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  joinGroup,
  processMessage,
  type CiphersuiteImpl,
  type CiphersuiteName,
  type ClientConfig,
  type ClientState,
  type Extension,
  type IncomingMessageCallback,
  type KeyPackage,
  type PrivateKeyPackage,
  type PrivateMessage,
  type Proposal,
} from 'ts-mls';
import { defaultClientConfig } from 'ts-mls/clientConfig.js';
import { makeKeyPackageRef } from 'ts-mls/keyPackage.js';
import { unprotectPrivateMessage } from 'ts-mls/messageProtection.js';
import { CryptoVerificationError, ValidationError } from 'ts-mls/mlsError.js';
import { decryptSenderData } from 'ts-mls/privateMessage.js';
import { addToMap } from 'ts-mls/util/addToMap.js';
import type { CryptoProvider } from '../crypto/cryptoProvider';
import { equalBytes, fromB64, toB64 } from '../formats/bytes';
import { commitPolicy } from './commitPolicy';
import type { CredentialValidator } from './credentialValidator';
import { encodeGroupMeta, metaFromExtensions, ZUNA_GROUP_EXT, type GroupMeta } from './groupMeta';
import type { LeafMember } from './leafMember';
import { decodeMessage, decodeStateBytes, treeMember, treeMembers } from './mlsWire';
import { encodeStateCached } from './stateCodec';
import { summariseProposal } from './summariseProposal';

export type { LeafMember } from './leafMember';

export const CIPHERSUITE: CiphersuiteName = 'MLS_128_DHKEMX25519_AES128GCM_SHA256_Ed25519';

/** One member's view of one group, as the MLS library keeps it. */
export type MlsState = ClientState;

/** A key package of this device; its signature key is the device's identity key, never stored here. */
export interface KeyPackageRecord {
  /** base64url MLSMessage (mls_key_package) to upload. */
  public: string;
  /** base64url KeyPackageRef. */
  ref: string;
  initPrivateKey: string;
  hpkePrivateKey: string;
  /** Kept after use. */
  lastResort: boolean;
}

export type ProcessResult =
  | { kind: 'application'; data: Uint8Array; sender: LeafMember | null; state: MlsState }
  | { kind: 'commit'; sender: LeafMember | null; state: MlsState; removedSelf: boolean }
  | { kind: 'proposal'; sender: LeafMember | null; state: MlsState };

/**
 * A result whose sender's signature may still be under check: `signatureChecked`, where present, rejects
 * when the signature is invalid, and nothing of the result may be used before it has settled.
 */
export type CheckedLater = ProcessResult & { signatureChecked?: Promise<void> };

export interface CommitResult {
  /** The next epoch; saved only once the server accepted the commit. */
  state: MlsState;
  commit: Uint8Array;
  /** Absent when the commit adds nobody. */
  welcome?: Uint8Array;
}

export class PolicyRejectedError extends Error {
  readonly reason: string;
  constructor(reason: string) {
    super(`commit rejected: ${reason}`);
    this.name = 'PolicyRejectedError';
    this.reason = reason;
  }
}

async function signatureOutcome(check: Promise<boolean> | undefined): Promise<void> {
  if (!check || !(await check)) throw new CryptoVerificationError('Signature invalid');
}

const LIFETIME = { notBefore: 0n, notAfter: 2n ** 63n - 1n };

export class MlsEngine {
  private readonly memberCache = new WeakMap<MlsState['ratchetTree'], readonly LeafMember[]>();

  private constructor(
    private readonly cs: CiphersuiteImpl,
    private readonly config: ClientConfig,
    private readonly isRevoked?: (accountId: string, deviceId: string) => boolean,
  ) {}

  /** With `authService.isRevoked`, the policy refuses a commit that adds a device listed as revoked. */
  static async create(crypto: CryptoProvider, authService: CredentialValidator): Promise<MlsEngine> {
    const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), crypto.mls);
    const isRevoked = authService.isRevoked
      ? (accountId: string, deviceId: string) => authService.isRevoked?.(accountId, deviceId) === true
      : undefined;
    return new MlsEngine(cs, { ...defaultClientConfig, authService }, isRevoked);
  }

  /**
   * `signKey` is the device's 32-byte Ed25519 secret key. Group states keep it as given, so a saved state
   * signs on every platform.
   */
  async generateKeyPackage(
    identity: Uint8Array,
    signKey: Uint8Array,
    publicKey: Uint8Array,
    lastResort = false,
  ): Promise<KeyPackageRecord> {
    const caps = defaultCapabilities();
    const capabilities = {
      ...caps,
      extensions: [...caps.extensions.filter((e) => e !== ZUNA_GROUP_EXT), ZUNA_GROUP_EXT],
    };
    const { publicPackage, privatePackage } = await generateKeyPackageWithKey(
      { credentialType: 'basic', identity },
      capabilities,
      LIFETIME,
      [],
      { signKey, publicKey },
      this.cs,
    );
    const message = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_key_package',
      keyPackage: publicPackage,
    });
    return {
      public: toB64(message),
      ref: toB64(await makeKeyPackageRef(publicPackage, this.cs.hash)),
      initPrivateKey: toB64(privatePackage.initPrivateKey),
      hpkePrivateKey: toB64(privatePackage.hpkePrivateKey),
      lastResort,
    };
  }

  decodeKeyPackage(text: string): KeyPackage {
    const msg = decodeMessage(fromB64(text));
    if (msg?.wireformat !== 'mls_key_package') throw new Error('not a KeyPackage');
    return msg.keyPackage;
  }

  privatePackage(record: KeyPackageRecord, signKey: Uint8Array): PrivateKeyPackage {
    return {
      initPrivateKey: fromB64(record.initPrivateKey),
      hpkePrivateKey: fromB64(record.hpkePrivateKey),
      signaturePrivateKey: signKey,
    };
  }

  async createGroup(
    groupId: Uint8Array,
    record: KeyPackageRecord,
    signKey: Uint8Array,
    meta?: GroupMeta | null,
  ): Promise<MlsState> {
    const extensions: Extension[] = meta
      ? [{ extensionType: ZUNA_GROUP_EXT, extensionData: encodeGroupMeta(meta) }]
      : [];
    return createGroup(
      groupId,
      this.decodeKeyPackage(record.public),
      this.privatePackage(record, signKey),
      extensions,
      this.cs,
      this.config,
    );
  }

  groupMeta(state: MlsState): GroupMeta | null {
    return metaFromExtensions(state.groupContext.extensions) ?? null;
  }

  async commit(
    state: MlsState,
    add: readonly KeyPackage[],
    removeLeaves: readonly number[],
    meta?: GroupMeta | null,
  ): Promise<CommitResult> {
    const proposals: Proposal[] = [
      ...removeLeaves.map((removed): Proposal => ({ proposalType: 'remove', remove: { removed } })),
      ...add.map((keyPackage): Proposal => ({ proposalType: 'add', add: { keyPackage } })),
    ];
    if (meta) {
      const extensions = [
        ...state.groupContext.extensions.filter((e) => e.extensionType !== ZUNA_GROUP_EXT),
        { extensionType: ZUNA_GROUP_EXT, extensionData: encodeGroupMeta(meta) },
      ];
      proposals.push({ proposalType: 'group_context_extensions', groupContextExtensions: { extensions } });
    }
    const res = await createCommit(
      { state, cipherSuite: this.cs },
      { extraProposals: proposals, ratchetTreeExtension: true },
    );
    const out: CommitResult = { state: res.newState, commit: encodeMlsMessage(res.commit) };
    if (res.welcome)
      out.welcome = encodeMlsMessage({ version: 'mls10', wireformat: 'mls_welcome', welcome: res.welcome });
    return out;
  }

  /** Null when the Welcome names no key package of this device. */
  async join(
    welcome: Uint8Array,
    lookup: (ref: string) => Promise<KeyPackageRecord | null | undefined>,
    signKey: Uint8Array,
  ): Promise<{ state: MlsState; keyPackage: KeyPackageRecord } | null> {
    const msg = decodeMessage(welcome);
    if (msg?.wireformat !== 'mls_welcome') throw new Error('not a Welcome');
    for (const secret of msg.welcome.secrets) {
      const record = await lookup(toB64(secret.newMember));
      if (!record) continue;
      const state = await joinGroup(
        msg.welcome,
        this.decodeKeyPackage(record.public),
        this.privatePackage(record, signKey),
        emptyPskIndex,
        this.cs,
        undefined,
        undefined,
        this.config,
      );
      return { state, keyPackage: record };
    }
    return null;
  }

  async encrypt(state: MlsState, data: Uint8Array): Promise<{ state: MlsState; bytes: Uint8Array }> {
    const res = await createApplicationMessage(state, data, this.cs);
    const bytes = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_private_message',
      privateMessage: res.privateMessage,
    });
    return { state: res.newState, bytes };
  }

  peekEpoch(bytes: Uint8Array): number | null {
    const msg = decodeMessage(bytes);
    const epoch =
      msg?.wireformat === 'mls_private_message'
        ? msg.privateMessage.epoch
        : msg?.wireformat === 'mls_public_message'
          ? msg.publicMessage.content.epoch
          : undefined;
    if (epoch === undefined || epoch > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    return Number(epoch);
  }

  policyCallback(
    state: MlsState,
    left: readonly string[],
    onReject: (reason: string) => void,
    onSender?: (leafIndex: number | undefined) => void,
  ): IncomingMessageCallback {
    return (incoming) => {
      const leaf = incoming.kind === 'commit' ? incoming.senderLeafIndex : incoming.proposal.senderLeafIndex;
      onSender?.(leaf === undefined ? undefined : Number(leaf));
      // A proposal sent on its own is dropped, never kept for a later commit: kept, it would stop this
      // member from sending until someone commits, and the next commit of this member (the admin's, say)
      // would carry it by reference under the committer's rights. The app never sends one.
      if (incoming.kind !== 'commit') return 'reject';
      let reason = 'policy';
      try {
        // Settings and members as they stood before the commit.
        const verdict = commitPolicy({
          meta: this.groupMeta(state),
          members: this.members(state),
          senderLeafIndex:
            incoming.senderLeafIndex === undefined ? undefined : Number(incoming.senderLeafIndex),
          proposals: incoming.proposals.map((p) => summariseProposal(p.proposal, this.isRevoked)),
          left,
        });
        if (verdict.ok) return 'accept';
        reason = verdict.reason;
      } catch {
        // A policy that cannot decide refuses.
      }
      onReject(reason);
      return 'reject';
    };
  }

  async process(state: MlsState, bytes: Uint8Array, left: readonly string[] = []): Promise<ProcessResult> {
    return this.read(state, bytes, left, false);
  }

  /**
   * As `process`, but an application message is returned once it is decrypted, its signature check
   * still running (`signatureChecked`), so that the next message can be opened meanwhile.
   */
  async processCheckingLater(
    state: MlsState,
    bytes: Uint8Array,
    left: readonly string[] = [],
  ): Promise<CheckedLater> {
    return this.read(state, bytes, left, true);
  }

  private async read(
    state: MlsState,
    bytes: Uint8Array,
    left: readonly string[],
    later: boolean,
  ): Promise<CheckedLater> {
    const msg = decodeMessage(bytes);
    if (!msg) throw new Error('undecodable MLS message');
    if (msg.wireformat !== 'mls_private_message' && msg.wireformat !== 'mls_public_message')
      throw new Error(`unexpected wireformat ${msg.wireformat}`);
    if (msg.wireformat === 'mls_private_message' && msg.privateMessage.contentType === 'application')
      return this.readApplication(state, msg.privateMessage, later);
    // The sender of a private commit or proposal is the leaf the library reports to the policy; a public
    // message names none.
    let senderLeaf: number | undefined;
    let reason: string | undefined;
    const callback = this.policyCallback(
      state,
      left,
      (r) => {
        reason = r;
      },
      (leaf) => {
        senderLeaf = leaf;
      },
    );
    const res = await processMessage(msg, state, emptyPskIndex, callback, this.cs);
    const sender =
      msg.wireformat === 'mls_private_message' && senderLeaf !== undefined
        ? treeMember(state.ratchetTree, senderLeaf)
        : null;
    if (res.kind === 'applicationMessage')
      return { kind: 'application', data: res.message, sender, state: res.newState };
    const contentType =
      msg.wireformat === 'mls_private_message'
        ? msg.privateMessage.contentType
        : msg.publicMessage.content.contentType;
    if (contentType === 'commit') {
      // The library reports a refused commit as a result, with a state that must not be kept.
      if (res.actionTaken === 'reject') throw new PolicyRejectedError(reason ?? 'policy');
      const removedSelf = res.newState.groupActiveState.kind === 'removedFromGroup';
      return { kind: 'commit', sender, state: res.newState, removedSelf };
    }
    return { kind: 'proposal', sender, state: res.newState };
  }

  /**
   * An application message, as the library reads it, but opened once: its sender is the leaf named in
   * the sender data that opened it, rather than a second decryption of that data.
   */
  private async readApplication(
    state: MlsState,
    message: PrivateMessage,
    later: boolean,
  ): Promise<CheckedLater> {
    const past = message.epoch < state.groupContext.epoch;
    const held = past ? state.historicalReceiverData.get(message.epoch) : undefined;
    if (past && !held) throw new ValidationError('Cannot process message, epoch too old');
    const epoch = held ?? {
      senderDataSecret: state.keySchedule.senderDataSecret,
      secretTree: state.secretTree,
      ratchetTree: state.ratchetTree,
      groupContext: state.groupContext,
    };
    // Checking later, the library is handed a verifier that starts the check and answers at once; the
    // check's own answer is the result's `signatureChecked`.
    let check: Promise<boolean> | undefined;
    const signature = this.cs.signature;
    const cs: CiphersuiteImpl = later
      ? {
          ...this.cs,
          signature: Object.create(signature, {
            verify: {
              value: (publicKey: Uint8Array, data: Uint8Array, sig: Uint8Array) => {
                check = signature.verify(publicKey, data, sig);
                return Promise.resolve(true);
              },
            },
          }) as CiphersuiteImpl['signature'],
        }
      : this.cs;
    const read = await unprotectPrivateMessage(
      epoch.senderDataSecret,
      message,
      epoch.secretTree,
      epoch.ratchetTree,
      epoch.groupContext,
      state.clientConfig.keyRetentionConfig,
      cs,
    );
    const content = read.content.content;
    if (content.contentType !== 'application') throw new ValidationError('not an application message');
    const next: MlsState = held
      ? {
          ...state,
          historicalReceiverData: addToMap(state.historicalReceiverData, message.epoch, {
            ...held,
            secretTree: read.tree,
          }),
        }
      : { ...state, secretTree: read.tree };
    const sender =
      content.sender.senderType === 'member' ? treeMember(epoch.ratchetTree, content.sender.leafIndex) : null;
    const result: CheckedLater = { kind: 'application', data: content.applicationData, sender, state: next };
    if (later) {
      result.signatureChecked = signatureOutcome(check);
      result.signatureChecked.catch(() => undefined); // a result dropped unused leaves it unread
    }
    return result;
  }

  /** Never raises: null when the sender cannot be told. */
  async senderOf(state: MlsState, message: PrivateMessage): Promise<LeafMember | null> {
    try {
      let secret = state.keySchedule.senderDataSecret;
      let tree = state.ratchetTree;
      if (message.epoch < state.groupContext.epoch) {
        const past = state.historicalReceiverData.get(message.epoch);
        if (!past) return null;
        secret = past.senderDataSecret;
        tree = past.ratchetTree;
      }
      const data = await decryptSenderData(message, secret, this.cs);
      if (!data) return null;
      return treeMember(tree, data.leafIndex);
    } catch {
      return null;
    }
  }

  /**
   * The member leaves, read once per ratchet tree (states share their tree until a commit changes it);
   * frozen, since every caller of this state shares them.
   */
  members(state: MlsState): readonly LeafMember[] {
    let members = this.memberCache.get(state.ratchetTree);
    if (!members) {
      members = Object.freeze(treeMembers(state.ratchetTree).map((m) => Object.freeze(m)));
      this.memberCache.set(state.ratchetTree, members);
    }
    return members;
  }

  ownLeafIndex(state: MlsState, signaturePub: Uint8Array): number | undefined {
    return this.members(state).find((m) => equalBytes(m.signaturePub, signaturePub))?.leafIndex;
  }

  epoch(state: MlsState): number {
    return Number(state.groupContext.epoch);
  }

  encodeState(state: MlsState): Uint8Array {
    return encodeStateCached(state);
  }

  decodeState(bytes: Uint8Array): MlsState {
    const state = decodeStateBytes(bytes);
    if (!state || state.groupContext.cipherSuite !== CIPHERSUITE) throw new Error('corrupt group state');
    // The saved form carries no configuration: the credential validator is attached again here.
    return { ...state, clientConfig: this.config };
  }
}
