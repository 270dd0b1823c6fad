/** One member leaf of a conversation's MLS group, read from its basic credential. */
export interface LeafMember {
  leafIndex: number;
  accountId: string;
  deviceId: string;
  /** The leaf's signature public key. */
  signaturePub: Uint8Array;
}
