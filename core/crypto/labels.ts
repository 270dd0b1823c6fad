// Fixed ASCII labels mixed into signatures, key derivations and associated data.
// They must be the same on every client and on the server, and never change once in use.

export const LABELS = {
  /** Login challenge signature prefix. */
  authChallenge: 'ZUNACALL-AUTH-v1|',
  /** Device authorisation signature prefix. */
  deviceAuth: 'ZUNACALL-DEVAUTH-v1|',
  /** Safety-number fingerprint version prefix. */
  safetyVersion: 'Z1',
  /** Device-link nonce commitment. */
  linkCommit: 'ZUNACALL-LINKCOMMIT',
  /** Device-link comparison number. */
  linkNumber: 'ZUNACALL-LINKNUMBER',
  /** HKDF info of the sealed link bundle key. */
  linkBundle: 'ZUNACALL-BUNDLE1',
  /** HKDF salt of the backup part keys. */
  backupSalt: 'ZUNACALL-BACKUP-v1',
  /** Prefix of the backup part-key info, before the part name. */
  backupPartInfo: 'ZCBK:',
  /** Associated-data head of a sealed scheduled message. */
  scheduled: 'ZUNACALL-SCHED',
  /** Common prefix of the meeting derivations. */
  meetingPrefix: 'ZCMEET',
  /** Purpose word of the meeting signal key. */
  meetingSignalPurpose: 'SIGNAL',
  /** Meeting authentication word (salt, and info after the prefix). */
  meetingAuthWord: 'AUTH',
  /** Associated-data prefix of sealed meeting signals (meeting prefix + 4 bytes). */
  meetingSignalAad: 'ZCMEETSIG1',
} as const;

export type LabelName = keyof typeof LABELS;
