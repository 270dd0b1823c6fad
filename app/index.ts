// The app shell's public entry: the app context, the state store, the model and mark rules, the chat
// preferences, notices, push and links, the avatar and the display formatters that the screens use.

export { CallStore, PAGE_SIZE, AROUND_LIMIT, PRESENCE_EVERY_MS, type StorePatch } from './store/callStore';
export {
  initialState,
  type StoreState,
  type StoreConversation,
  type StoreContact,
  type StoreCallEntry,
} from './store/storeState';
export type { StoreService, StoreKv } from './store/storeService';
export { movingKv } from './store/recordsKv';
export {
  MAX_SCHEDULED,
  SCHEDULED_TEXT_MAX,
  parseScheduled,
  dueScheduled,
  schedulePresets,
  type ScheduledItem,
  type ScheduledState,
  type SchedulePreset,
} from './store/scheduled';
export { SERVER_MIN_AHEAD_MS } from './store/scheduledQueue';
export { NICK_PREFIX } from './store/deviceMarks';

export {
  STATUS_RANK,
  nextReceipt,
  upsertMessage,
  mergeMessages,
  applyReceipt,
  visibleMessages,
} from './model/messages';
export { sortConversations, bumpConversation, onlineCount, sortDevices } from './model/conversations';
export { fold, matches, filterConversations, filterContacts } from './model/search';
export { moveToTrash, restoreFromTrash, type MessageMap, type TrashPair } from './model/trash';
export { startOfDay, dayDiff, chatRows, type TimelineRow } from './model/timeline';

export {
  NO_MARKS,
  MAX_STARS,
  STAR_PREFIX,
  PINMSG_PREFIX,
  CHATPINS_KEY,
  parseMarks,
  starPref,
  parseStarPref,
  withStar,
  withPin,
  starList,
  moveMarks,
  parseChatPins,
  type Marks,
  type Star,
  type StarEntry,
} from './marks/marks';
export {
  NO_FLAGS,
  MAX_PINNED,
  parseChatFlags,
  toggleFlag,
  flagConversations,
  type ChatFlags,
  type ChatFlag,
} from './marks/chatFlags';
export {
  NICK_MAX,
  cleanNickname,
  parseNicknames,
  nameContacts,
  nameConversations,
  nameCallLog,
  type Nicknames,
} from './marks/nicknames';

export {
  READ_KEY,
  FONT_KEY,
  MUTE_KEY,
  TIMER_KEY,
  TIMERS,
  FONT_FACTORS,
  MUTE_FOR,
  parseMuted,
  isMutedIn,
  type ChatPrefs,
  type FontScale,
} from './prefs/chatPrefsStore';
export {
  useChatPrefs,
  useMsgSize,
  setReadReceipts,
  setFontScale,
  setMuted,
  setDefaultTimer,
  isMuted,
} from './prefs/chatPrefs';

export { Avatar, type AvatarProps } from './avatar/Avatar';
export { AvatarSourceProvider, type AvatarSource } from './avatar/avatarSource';

export { WEEKDAYS, clock, clockAmPm, shortDate, listTime, dayLabel, whenText } from './format/time';
export { duration, minutesText, callPill, type CallSummary } from './format/durations';
export { fileSize, isAudioFile } from './format/files';
export {
  AVATAR_COLORS,
  avatarColors,
  initial,
  membersText,
  lastSeenText,
  platformName,
  safetyLines,
  type AvatarColors,
} from './format/people';
export { preview, systemText, conversationPreview } from './format/preview';
export { MAP_BASE, mapUrl, locationText, parseLocation, type GeoPoint } from './format/location';
export type { Translate } from './format/translate';

export { AppProvider, type AppProviderProps, type BootErrorProps } from './context/AppProvider';
export { useApp, useAppState, type AppContextValue } from './context/appContext';
export { MOCK_ACCOUNT_KEY } from './context/boot';
export { useHeldOverLock } from './context/heldOverLock';
export type { AppEnv, DemoSessionMaker } from './context/appEnv';
export { appStateAdapter } from './platform/appStateAdapter';
export type { AppStateAdapter } from './platform/platformTypes';

export {
  notificationsSupported,
  setupNotificationChannels,
  notificationStatus,
  enablePush,
  pushAvailable,
  onForegroundPush,
  registerBackgroundPushHandler,
  notifyMessage,
  clearMessageNotification,
  showIncomingCall,
  cancelIncomingCall,
  setShowWhenLocked,
  fullScreenAllowed,
  openChannelSettings,
  onNotificationOpened,
  startOngoingCall,
  stopOngoingCall,
  onOngoingHangup,
} from './notify/notifications';
export {
  CHANNEL_MESSAGES,
  CHANNEL_CALLS,
  MESSAGE_NOTICE_GAP_MS,
  pushRegistration,
  type NotificationStatus,
  type PushData,
} from './notify/notificationCenter';
export type { OngoingCallInfo } from './notify/ongoingCall';
export {
  parseCallLink,
  convCallId,
  isConvCallId,
  chatFromUrl,
  type CallLink,
  type CallLinkAction,
} from './notify/callLinks';
export { setActiveChat, activeChat, requestOpenChat, onOpenChat } from './notify/openChat';
export { linkingAdapter } from './platform/linkingAdapter';
export type { LinkingAdapter } from './platform/platformTypes';
export { notificationsAdapter } from './platform/notificationsAdapter';
export type { NotificationsAdapter, ChannelSpec, LocalNotice } from './platform/platformTypes';

export { webDemoMode, installBeforeAccount, browserStorageNote } from './platform/webDemo';
export { InstallHint } from './platform/InstallHint';
