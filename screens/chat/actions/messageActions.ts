// What a long press on a message offers: the entries in their order, how each looks, and the reaction row.
import type { Message } from '../../../service';
import type { IconName } from '../../../ui';

export type MessageAction =
  'reply' | 'copy' | 'saveSticker' | 'edit' | 'deleteForAll' | 'forward' | 'star' | 'pin' | 'retry' | 'hide';

export interface ActionChat {
  myId: string;
  inactive: boolean;
  broken: boolean;
  /** The message is starred. */
  starred: boolean;
  /** The message is this chat's pinned message. */
  pinned: boolean;
  /** The user-sticker id the message's picture carries when the collection does not hold it yet. */
  savableSticker?: string;
}

export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

const isEvent = (m: Message) => m.body.type === 'call' || m.body.type === 'system';

/** The entries for a message, in the order shown. */
export function messageActions(m: Message, chat: ActionChat): MessageAction[] {
  if (m.deleted) return ['hide'];
  const writable = !chat.inactive && !chat.broken;
  const list: MessageAction[] = [];
  if (m.body.type === 'text') list.push('copy');
  if (m.body.type === 'image' && chat.savableSticker !== undefined) list.push('saveSticker');
  const settled = m.status !== 'failed' && m.status !== 'sending';
  if (m.senderId === chat.myId && settled && writable) {
    if (m.body.type === 'text') list.push('edit');
    if (!isEvent(m)) list.push('deleteForAll');
  }
  if (!isEvent(m) && m.status !== 'failed') {
    if (writable) list.unshift('reply');
    list.push('forward');
  }
  if (!isEvent(m) && settled) list.push('star', 'pin');
  // Any failed message of its own can go again, whatever its kind.
  if (m.status === 'failed' && !isEvent(m)) list.push('retry');
  list.push('hide');
  return list;
}

/** The six reactions show above the entries for a message that can take one. */
export function showsReactions(m: Message, chat: Pick<ActionChat, 'inactive' | 'broken'>): boolean {
  return !m.deleted && !isEvent(m) && m.status !== 'failed' && !chat.inactive && !chat.broken;
}

/** The reaction pressed: the user's own one again removes it (the empty text). */
export function reactionToSend(m: Message, myId: string, emoji: string): string {
  return m.reactions?.[myId] === emoji ? '' : emoji;
}

export interface ActionLook {
  key: string;
  icon: IconName;
  tone?: 'danger';
}

export function actionLook(action: MessageAction, chat: Pick<ActionChat, 'starred' | 'pinned'>): ActionLook {
  switch (action) {
    case 'reply':
      return { key: 'reply', icon: 'arrowIn' };
    case 'copy':
      return { key: 'copy', icon: 'copy' };
    case 'saveSticker':
      return { key: 'saveSticker', icon: 'image' };
    case 'edit':
      return { key: 'editMsg', icon: 'set' };
    case 'deleteForAll':
      return { key: 'deleteForAll', icon: 'trash', tone: 'danger' };
    case 'forward':
      return { key: 'forward', icon: 'arrowOut' };
    case 'star':
      return { key: chat.starred ? 'unstarMsg' : 'starMsg', icon: 'star' };
    case 'pin':
      return { key: chat.pinned ? 'unpinMsg' : 'pinMsg', icon: 'pin' };
    case 'retry':
      return { key: 'retrySend', icon: 'restore' };
    case 'hide':
      return { key: 'hide', icon: 'trash', tone: 'danger' };
  }
}
