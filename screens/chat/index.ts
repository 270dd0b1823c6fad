// The chat screens' public entry.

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
} from './links/webLinks';

// Business profile editor
export { BusinessPage } from './business/BusinessPage';
export { parseHhmm, hhmm, dayName } from './business/businessTime';
