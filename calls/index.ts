// The calls and meetings engine's only public entry: code outside calls/ imports from here and nowhere deeper.

export {
  CallServiceError,
  CALL_SERVICE_ERROR_CODES,
  MAX_CALL_PARTICIPANTS,
  MAX_ATTACHMENT_BYTES,
  BACKUP_MIN_PASSWORD,
  type CallServiceErrorCode,
} from './callServiceError';
export {
  RING_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  type CallMediaKind,
  type CallDirection,
  type CallPhase,
  type CallPeerState,
  type CallEndReason,
  type CallPeer,
  type CallView,
  type CallSessionApi,
  type CallParticipant,
  type CallStart,
  type TitledCallStart,
  type IceConfig,
  type ServiceSignalKind,
  type ServiceSignal,
  type ReceivedSignal,
  type CallEndedEvent,
  type SessionDescription,
  type IceCandidateInit,
  type LocalMedia,
  type RtcPeerCallbacks,
  type RtcPeer,
  type RtcBackend,
  type CallAudio,
  type CallAdapters,
} from './callTypes';
export type {
  MeetingInfo,
  MeetingPlan,
  MeetingCard,
  OpenedMeeting,
  MeetingReminder,
  PlannedReminder,
  MeetingHubApi,
} from './meetingTypes';
export { CoreCallSession, type CallTimes } from './coreCallSession';
export { noiseSuppression, setNoiseSuppression, micConstraints } from './noiseSuppression';
export { createRtcBackend, callCaptureConstraints, type EngineRtcBackend } from './rtcBackend';
export { rtcBackend, callAudio, webrtcPlatform } from './platformAdapters';
export { streamAt } from './streamAddresses';
export type { RtcPlatform, EngineLocalMedia, EngineRtcPeer } from './mediaTypes';
export { CallSession, type DemoCallService } from './demoCallSession';
export {
  MeetingHub,
  MEETING_KEY_KEEP_MS,
  guestApi,
  guestInfo,
  guestJoin,
  meetingLinkFromUrl,
  type MeetingHubDeps,
} from './meetingHub';
export { meetingErrorCode, MEETING_ERROR_CODES, type MeetingErrorCode } from './meetingErrors';
export { dueReminders, plannedReminders } from './meetingReminders';
export { GameTable } from './games/gameTable';
export { nextGame, tttWinner, normWord } from './games/gameRules';
export {
  DRAW_COLORS,
  type DrawColor,
  type DrawPoint,
  type DrawStroke,
  type DrawBoard,
  type GamePlayer,
  type GameOp,
  type GameOpName,
  type GameHost,
  type GamesView,
  type GuessEntry,
  type GuessRound,
  type SecretWord,
  type TicTacToeGame,
  type TicTacToeMark,
} from './games/gameTypes';
export {
  MeetMediaError,
  type MeetMediaErrorKind,
  type MediaTrack,
  type MeetMedia,
  type MeetPeer,
  type MeetPeerHandlers,
  type OfferDescription,
  type AnswerDescription,
  type LocalTracksView,
} from './media/meetMediaTypes';
export { LocalTracks } from './media/localTracks';
export { createMeetMedia, type MeetPlatform } from './media/meetMedia';
export { meetMedia, meetingsSupported } from './media/meetingMedia';
export {
  getBg,
  setBg,
  setVideoProcessor,
  bgSupported,
  processCamera,
  createRecording,
  recordingSupported,
  WEB_REC_MAX_MS,
  captureFrame,
  captureSupported,
  type BgMode,
  type VideoProcessor,
} from './media/meetMediaHooks';
export { MeetingRoom } from './room/meetingRoom';
export { MAX_MEETING_PARTICIPANTS, MAX_CHAT_TEXT, MAX_CHAT_IMG, videoBitrateFor } from './room/roomRules';
export {
  MEETING_REACTIONS,
  type MeetingReaction,
  type RoomSignal,
  type PeerConnState,
  type MeetingPeerView,
  type MeetingChatLine,
  type MeetingNoticeKind,
  type MeetingNotice,
  type MeetingRoomView,
  type MeetingRoomOptions,
  type RoomSession,
} from './room/roomTypes';
