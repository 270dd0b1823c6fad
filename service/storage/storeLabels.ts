// Fixed ASCII labels of the encrypted store. Every store on every device is sealed under them: they must
// never change once a store exists. None can equal a store key (those are lower case or "identity").

export const STORE_LABELS = {
  /** Derivation of the encryption key from the master key (18 bytes). */
  encryptionKey: 'ZUNACALL-KV-ENC-v1',
  /** Derivation of the file-name key from the master key (18 bytes). */
  nameKey: 'ZUNACALL-KV-NAM-v1',
  /** Associated data of the key index snapshot (6 bytes). */
  index: 'ZCIDX1',
  /** Associated data of the key index change log (12 bytes). */
  indexDelta: 'ZCIDX-DELTA1',
  /** Associated data of the identity copy, followed by "identity" (14 bytes). */
  identityCopy: 'ZUNACALL-IDCP:',
} as const;
