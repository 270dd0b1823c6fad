// The call and meeting screens' only public entry.

export { CallScreen, type CallScreenProps } from './call/CallScreen';
export { IncomingCallScreen, type IncomingCallScreenProps } from './incoming/IncomingCallScreen';
export { VideoView, type VideoViewProps } from './video/VideoView';
export { FloatTile, type FloatTileProps } from './tile/FloatTile';
export { GamesPanel, type GamesPanelProps } from './games/GamesPanel';
export { MeetingRoomScreen, type MeetingRoomScreenProps } from './meeting/MeetingRoomScreen';
export type { MeetingEntry } from './meeting/meetingEntry';
export { MeetingFrame, realEngine, type MeetingEngine, type FrameState } from './meeting/meetingFrame';
export { rejoinTokens, type RejoinTokens } from './meeting/rejoinTokens';
export { Ctl, type CtlProps } from './meeting/Ctl';
export { DeviceToggles, type DeviceTogglesProps } from './meeting/DeviceToggles';
export { Centered } from './meeting/Centered';
export { Room, type RoomProps } from './meeting/Room';
export { Tile, type TileProps } from './meeting/Tile';
export { FloatingTile, type FloatingTileProps } from './meeting/FloatingTile';
export { ChatPanel, type ChatPanelProps } from './meeting/ChatPanel';
export { PeoplePanel, type PeoplePanelProps, type HostRunner } from './meeting/PeoplePanel';
export type { MeetingTile } from './meeting/stageLayout';
export { CallsScreen, type CallsScreenProps } from './history/CallsScreen';
export { MeetingScreen } from './history/MeetingScreen';
export { MeetingsScreen, type MeetingsScreenProps } from './meetings/MeetingsScreen';
export { BigAction, type BigActionProps } from './meetings/BigAction';
export { JoinSheet, type JoinSheetProps } from './meetings/JoinSheet';
export { ScheduleSheet, type ScheduleSheetProps } from './meetings/ScheduleSheet';
export { DateTimeField, type DateTimeFieldProps } from './meetings/DateTimeField';
export { accountEntry, guestEntry, type AccountEntryOptions } from './meetings/accountEntry';
export {
  useMeetings,
  LIST_EVERY_MS,
  REMINDER_TICK_MS,
  type MeetingsState,
  type MeetingsDeps,
} from './meetings/useMeetings';
export {
  SystemReminders,
  systemReminders,
  syncSystemReminders,
  askReminderPermission,
  systemReminder,
  CHANNEL_MEETINGS,
  type ReminderNotifications,
} from './meetings/systemReminders';
export { localInputValue, parseLocalInput, meetingWhen, parseEmails } from './meetings/scheduleRules';
