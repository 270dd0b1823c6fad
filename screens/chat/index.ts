// The chat screens' public entry: message bubbles, the composer with its sheets and sending routines, the schedule
// picker, the attachment sources and stickers, the chat list and starred messages, the group sheet with the
// contact and channel links, the business profile editor, the wallpapers and the conversation screen.

export { MessageBubble, type MessageBubbleProps } from './bubbles/MessageBubble';
export { Ticks, type TicksProps } from './bubbles/Ticks';
export { Reactions, type ReactionsProps } from './bubbles/Reactions';
export { QuoteChip, type QuoteChipProps } from './bubbles/QuoteChip';
export { align } from './bubbles/bubbleRules';
export { LONG_PRESS_MS } from './bubbles/bubbleParts';

export { WhenPicker, type WhenPickerProps } from './schedule/WhenPicker';
export { nextSlot } from './schedule/whenRules';

export { Composer, type ComposerProps } from './composer/Composer';
export { ComposerArea, type ComposerAreaProps } from './composer/ComposerArea';
export { EditSheet, type EditSheetProps } from './composer/EditSheet';
export { useChatSend, type ChatSend } from './composer/chatSend';
export { useQuickReplies } from './composer/useQuickReplies';
export { snippet, quoteName, type EditForm } from './composer/composerRules';

export {
  pickImage,
  pickVideo,
  pickFile,
  openLocalFile,
  currentLocation,
  type LocationPoint,
} from './sources/pickers';
export {
  STICKERS,
  STICKER_B64,
  stickerIdOf,
  stickerSource,
  stickerAttachment,
  type Sticker,
} from './sources/stickers';
export { EMOJI } from './sources/emoji';
export {
  MAX_USER_STICKERS,
  parseUserStickers,
  newStickerId,
  userStickerAttachment,
  addUserSticker,
  removeUserSticker,
  hasUserSticker,
  useUserStickers,
  userStickerIdOf,
  isUserStickerName,
  type UserSticker,
} from './sources/userStickers';
export { pickStickerImage, keepStickerImage, type StickerImage } from './sources/stickerImage';
export { voiceFormat, type VoiceFormat } from './sources/voiceFormat';
// The photo picker and the image editor, shared with the settings' wallpaper and avatar pickers.
export { pickMedia, cameraAllowed, type PickedMedia, type PickOptions } from './sources/platform/imagePicker';
export {
  saveJpeg,
  type ImageEdit,
  type CropRect,
  type Resize,
  type SavedImage,
} from './sources/platform/imageEditor';

// The confirmation dialog lives in the interface foundation, shared with the account screens.
export { confirmAsk } from '../../ui';

// Chat list and starred messages
export { ChatsScreen, type ChatsScreenProps } from './list/ChatsScreen';
export { StarredScreen, type StarredScreenProps } from './list/StarredScreen';
export { ChatRow, type ChatRowProps } from './list/ChatRow';
export { MessageHit, type MessageHitProps } from './list/MessageHit';
export { SearchBox, type SearchBoxProps } from './list/SearchBox';

// Group and channel info; contact and channel web links
export { GroupInfoSheet, type GroupInfoSheetProps } from './group/GroupInfoSheet';
export {
  contactLink,
  parseContactLink,
  contactLinkUser,
  channelLinkUrl,
  parseChannelLink,
  CHANNEL_TITLE_MAX,
  cutUnits,
} from './links/webLinks';

// Business profile editor
export { BusinessPage } from './business/BusinessPage';
export { parseHhmm, hhmm, dayName } from './business/businessTime';

// Chat wallpapers
export {
  WALLPAPERS,
  WALL_MOTIFS,
  WALL_TILE,
  WALL_STRENGTHS,
  WALL_STRENGTH_DEFAULT,
  WALL_DIMS,
  parseWallpaper,
  wallpaperColors,
  type Wallpaper,
  type WallpaperPreset,
  type WallMotif,
  type WallGlyph,
} from './wallpaper/wallpaper';
export { useWallpaper, setWallpaper } from './wallpaper/useWallpaper';
export { ChatWallpaper, type ChatWallpaperProps } from './wallpaper/ChatWallpaper';

// The conversation screen, with its message actions, forwarding, nickname, timer and business card sheets
export { ChatScreen, type ChatScreenProps } from './conversation/ChatScreen';
export { BizInfoSheet, type BizInfoSheetProps } from './contact/BizInfoSheet';
export { REACTIONS, messageActions, showsReactions, type MessageAction } from './actions/messageActions';
export { FORWARD_MAX, forwardTargets } from './actions/resend';
