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
