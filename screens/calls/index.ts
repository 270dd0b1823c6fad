// The call and meeting screens' only public entry.

export { CallScreen, type CallScreenProps } from './call/CallScreen';
export { IncomingCallScreen, type IncomingCallScreenProps } from './incoming/IncomingCallScreen';
export { VideoView, type VideoViewProps } from './video/VideoView';
export { FloatTile, type FloatTileProps } from './tile/FloatTile';
export { GamesPanel, type GamesPanelProps } from './games/GamesPanel';
export { copyText, shareText, type ShareOutcome } from './share/copyShare';
export { Gradient, type GradientProps } from './call/Gradient';
