// The service layer's only public entry: code outside service/ imports from here and nowhere deeper.

export type {
  CallService,
  CallServiceCore,
  CallServiceExtension,
  CallServiceDemo,
  RealServiceApi,
  DemoServiceApi,
  CallServiceEvents,
  CallServiceEvent,
  CallServiceHandler,
  TextRecords,
} from './callService';
export type {
  ConnectionState,
  Account,
  AccountUpdate,
  Contact,
  ConversationKind,
  Conversation,
  MessageStatus,
  Message,
  PollBody,
  SystemEvent,
  MessageBody,
  Attachment,
  OutgoingAttachment,
  StatusKind,
  StatusItem,
  StatusContent,
  StatusAudience,
  CallLogEntry,
  Device,
  LinkInfo,
  PendingLinkRequest,
  GroupMember,
  OldAccount,
  OldMessage,
  SafetyNumberInfo,
  BackupInfo,
  ProfileInfo,
  ProfileUpdate,
  PrivacyInfo,
  LastSeenInfo,
  PersonResult,
  PeopleQuery,
  LoginVerifyResult,
  SyncResult,
  IncomingCall,
  ChannelInvite,
  PrivatePrefEntry,
  ScheduledMessage,
  PushRegistration,
  EmailPurpose,
  RegisterInput,
  RestoreInput,
  ResetInput,
  ListMessagesOptions,
  SendOptions,
  FetchOptions,
} from './serviceRecords';
export { SYSTEM_EVENTS } from './serviceRecords';
export { Emitter } from './emitter';
export { toServiceError, guard, linkError } from './serviceErrors';
export { isServerUrl, normalizeServerUrl, configuredServer } from './serverUrl';
export { USERNAME_RE, normalizeUsername } from './username';
export { chatPrefValues, readReceiptsOn, defaultTimer, type ChatPrefValues } from './chatPrefValues';
export { buildConfig, setBuildConfig, type BuildConfig } from './buildConfig';
export { devicePlatform, type DevicePlatform } from './platform/devicePlatform';
export { createService, isMock, type CreateServiceOptions } from './createService';
export { EncryptedKV } from './storage/encryptedKV';
export { StorageKeyUnavailableError, StorageDamagedError } from './storage/storageErrors';
export { fileIO, nativeFileIO } from './device/fileIO';
export { mediaIO, nativeMediaIO } from './device/mediaIO';
export { retryingSecrets, secureSecrets } from './device/secureSecrets';
export { expoSecureStore, hasSecureStore } from './device/expoSecureStore';
export { fromDataUri } from './device/dataUri';
export { setAsideStore, setAsideNativeStore } from './device/setAsideStore';
export type { DeviceFiles, FileAdapter, MediaAdapter, SecretsAdapter } from './device/deviceAdapters';
export { MockCallService } from './demo/mockCallService';
export { RealCallService } from './real/realCallService';
export type { RealServiceOptions } from './real/realContext';
export type { MockServiceOptions } from './demo/demoWorld';
export { DEMO_CODE, EMAIL_RE, demoAccount } from './demo/demoValues';
export {
  buildContactQr,
  buildLinkQr,
  parseContactQr,
  parseLinkQr,
  type DemoContactCode,
  type DemoLinkCode,
  type LinkCodeInput,
} from './demo/demoCodes';
// Pure core rules the screens use: the business card, away message and quick replies, names cleared of
// bidirectional controls, and base64url text.
export {
  AWAY_PREF,
  QR_PREFIX,
  QR_MAX,
  parseAway,
  parseQuickReplies,
  normBiz,
  stripBidi,
  bizOpenAt,
  toB64,
  fromB64,
  utf8,
  type BusinessProfile,
  type AwayMessage,
  type QuickReply,
} from '../core';
// The meeting link the meetings tab hands out, and the HTTP function a guest client takes.
export { meetingLink, type HttpFunction } from '../core';
