// The core's only public entry: code outside core/ imports from here and nowhere deeper.

export { MemoryStore } from './formats/memoryStore';
export { compareKeys, getJson, setJson, type KeyValueStore } from './formats/keyValueStore';
export { toB64, fromB64, utf8, fromUtf8, toHex, fromHex } from './formats/bytes';
export { Emitter } from './formats/emitter';
export { isObject, isInt, isId } from './formats/guards';
export { defaultCrypto, type CryptoProvider, type KeyPair } from './crypto/cryptoProvider';
export {
  normBiz,
  stripBidi,
  bizOpenAt,
  zonedNow,
  parseAway,
  parseQuickReplies,
  AWAY_PREF,
  AWAY_GAP_MS,
  QR_PREFIX,
  QR_MAX,
  type BusinessProfile,
  type AwayMessage,
  type QuickReply,
  type ZonedTime,
} from './formats/business';
export {
  ZUNA_GROUP_EXT,
  encodeGroupMeta,
  decodeGroupMeta,
  effectiveAdmin,
  type GroupMeta,
} from './mls/groupMeta';
export { commitPolicy } from './mls/commitPolicy';
export {
  MlsEngine,
  CIPHERSUITE,
  PolicyRejectedError,
  type KeyPackageRecord,
  type LeafMember,
  type ProcessResult,
  type CommitResult,
  type MlsState,
} from './mls/mlsEngine';
export {
  authMessage,
  deviceAuthMessage,
  signAuthChallenge,
  signDeviceAuthorization,
  verifyDeviceAuthorization,
  credentialIdentity,
  parseCredentialIdentity,
} from './crypto/deviceSignatures';
export { Directory, IdentityChangedError, type DirectoryAccount } from './crypto/directory';
export { safetyNumber, verifySafetyQr, fingerprintBytes } from './crypto/safetyNumber';
export { decodeAppMessage, encodeAppMessage } from './formats/appMessage';
export type {
  AppMessage,
  AppMessageKind,
  TextContent,
  FileContent,
  FileKind,
  Poll,
  ReceiptMessage,
  TypingMessage,
  ActMessage,
  StatusMessage,
  SchedMessage,
  PrefMessage,
  PrefEntry,
  ChjoinMessage,
  ExtMessage,
  CallMessage,
  MetaMessage,
  LeaveMessage,
} from './formats/appMessageTypes';
export { CallManager } from './calls/callManager';
export { CallSession, CallFullError, MAX_CALL_PARTICIPANTS } from './calls/callSession';
export {
  isCallSignal,
  isPolite,
  type CallSignal,
  type CallMedia,
  type CallIceCandidate,
  type CallRejectReason,
} from './formats/callSignal';
export type {
  CallSignalEvent,
  CallTransport,
  CallEndReason,
  CallSessionEvents,
  IceServers,
  ParticipantRecord,
} from './calls/callTypes';
export {
  encodeLinkQr,
  parseLinkQr,
  sealBundle,
  openBundle,
  linkCommit,
  linkNumber,
  LINK_NONCE_BYTES,
  type LinkQr,
  type LinkBundle,
  type OpenedLinkBundle,
} from './crypto/deviceLink';
export {
  BackupPasswordError,
  BackupFormatError,
  BACKUP_MIN_PASSWORD,
  checkBackupPassword,
  deriveBackupKey,
  sealBackup,
  openBackup,
  readBackupHeader,
  type BackupKdf,
  type BackupKey,
  type BackupHeader,
  type BackupPart,
  type BackupFormatReason,
} from './crypto/backupFile';
export { ApiClient, type ApiClientOptions, type RequestOptions } from './api/apiClient';
export { ApiError, type ErrorDetails } from './api/apiError';
export type { HttpFunction, HttpInit, HttpResponse, RawReply } from './api/httpTransport';
export type {
  ServerInfo,
  WireAccount,
  WireDevice,
  MeetingInfo,
  MeetingReply,
  MeetingListReply,
  MeetingJoinReply,
  MeetingPollReply,
  MeetingListsReply,
  MeetingIceReply,
  RosterEntry,
  RelayedSignal,
  SealedSignal,
} from './api/wireTypes';
export {
  uploadAttachment,
  downloadAttachment,
  AttachmentError,
  type AttachmentMeta,
  type TransferProgress,
} from './api/attachments';
export type { AttachmentRef } from './formats/attachmentRef';
export {
  MEETING_KEY_BYTES,
  MeetingKeyError,
  newMeetingKey,
  deriveMeetingKey,
  meetingAuth,
  type MeetingKeyErrorMessage,
} from './meetings/meetingKey';
export { meetingLink, parseMeetingLink, isMeetingId, type ParsedMeetingLink } from './meetings/meetingLink';
export { sealMeetingSignal, openMeetingSignal } from './meetings/meetingSignal';
export {
  MeetingSession,
  type MeetingSessionOptions,
  type MeetingSignal,
  type MeetingCloseReason,
  type MeetingCommand,
  type MeetingSettingsPatch,
} from './meetings/meetingSession';
export { ZunaCallClient } from './client/zunaCallClient';
export { NotRegisteredError, LinkTamperedError, LinkNumberError } from './client/clientErrors';
export type {
  ClientOptions,
  PollingOptions,
  BackupOptions,
  DeviceIdentity,
  DeviceProfile,
  RegisterOptions,
  ResetAccountOptions,
  RestoreOptions,
  BackupStatus,
  ServerOptions,
  EmailPurpose,
  RecoveryLogin,
  ClientDevice,
  MessageRecord,
  MessageStatus,
  ConversationRecord,
  BrokenMark,
  CreateConversationOptions,
  OutboxRecord,
  SendRequest,
  FileMeta,
} from './client/records';
export { normalizeSearch } from './client/search';
export { TOO_LONG } from './client/sendable';
export type { ContactRecord, PersonHit, PeopleQuery } from './client/contacts';
export type { ContactQr } from './client/contactCode';
export type { MyProfile, PresenceRecord } from './client/profile';
export type { StatusRecord, StatusInput, StatusKind, StatusEvent } from './client/statuses';
export type { SafetyNumber } from './crypto/safetyNumber';
export { STATUS_MAX_HOURS, MAX_REACTION_CHARS } from './formats/appMessage';
export type { LinkOptions, LinkStart } from './client/linkNewDevice';
export type { LinkImportSummary } from './client/linkBundle';
export type { LinkRequestInfo, PendingLinkInfo, ApproveOptions } from './client/linkPhone';
export type { ScheduledRecord } from './client/scheduledSend';
export type { ChannelInvite } from './client/channelLinks';
