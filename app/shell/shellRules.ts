// The navigation shell's decisions, apart from drawing: the page record and its moves, the gates, the header
// texts, the bar and menu entries, the hardware back rules and the link-request announcements.
import { MAX_CALL_PARTICIPANTS, MAX_MEETING_PARTICIPANTS } from '../../calls';
import type { ConnectionState } from '../../service';
import type { IconName } from '../../ui';

export type TopPageId =
  | 'chats'
  | 'status'
  | 'calls'
  | 'meeting'
  | 'meetings'
  | 'contacts'
  | 'settings'
  | 'devices'
  | 'trash'
  | 'starred'
  | 'about';

export type PageId = TopPageId | 'chat';

export type ShellPage =
  | { readonly id: TopPageId }
  | {
      readonly id: 'chat';
      readonly convId: string;
      readonly from: TopPageId;
      readonly focus?: string;
      /** The id the chat was opened under, once its conversation was replaced. */
      readonly openedAs?: string;
    };

export type ChatPage = Extract<ShellPage, { id: 'chat' }>;

export const START_PAGE: ShellPage = { id: 'chats' };
/** The settings list; the settings screen names its other sub-pages itself. */
export const SETTINGS_MAIN = 'main';
/** The settings sub-page the chat list's backup prompt opens. */
export const SETTINGS_ACCOUNT = 'account';
export const FALLBACK_VERSION = '1.1.0';
export const LINK_REQUEST_EVERY_MS = 30000;

const TOP_PAGES: ReadonlySet<string> = new Set<TopPageId>([
  'chats',
  'status',
  'calls',
  'meeting',
  'meetings',
  'contacts',
  'settings',
  'devices',
  'trash',
  'starred',
  'about',
]);

export const isTopPage = (id: string): id is TopPageId => TOP_PAGES.has(id);

/** The chat page for a conversation; back returns to where the user came from, never to another chat. */
export function chatPage(current: ShellPage, convId: string, focus?: string): ChatPage {
  const from = current.id === 'chat' ? current.from : current.id;
  return focus === undefined ? { id: 'chat', convId, from } : { id: 'chat', convId, from, focus };
}

/** The page after the store replaced conversation `from` by `to`: an open chat follows its conversation. */
export function followReplaced(
  page: ShellPage,
  replaced: { readonly from: string; readonly to: string } | null,
): ShellPage {
  if (page.id !== 'chat' || !replaced || page.convId !== replaced.from) return page;
  return { ...page, convId: replaced.to, openedAs: page.openedAs ?? page.convId };
}

/** One chat screen per opened chat: a replacement keeps the screen, with its search, forms and reply. */
export const chatScreenKey = (page: ChatPage): string => page.openedAs ?? page.convId;

/** The conversation on screen, for the notification layer. */
export const chatOnScreen = (page: ShellPage): string | null => (page.id === 'chat' ? page.convId : null);

export type Gate = 'register' | 'blank' | 'locked' | 'chat' | 'main';

export function gateFor(facts: {
  hasAccount: boolean;
  lockLoaded: boolean;
  locked: boolean;
  page: ShellPage;
}): Gate {
  if (!facts.hasAccount) return 'register';
  if (!facts.lockLoaded) return 'blank';
  if (facts.locked) return 'locked';
  return facts.page.id === 'chat' ? 'chat' : 'main';
}

type LockedFront = 'call' | 'incoming' | 'meeting' | 'lock';

/** What stands in place of the lock screen: the call, else the ringing call, else the open meeting room. */
export function lockedFront(hasCallView: boolean, ringing: boolean, meetingOpen: boolean): LockedFront {
  if (hasCallView) return 'call';
  if (ringing) return 'incoming';
  return meetingOpen ? 'meeting' : 'lock';
}

/** The layers whose sheets and dialogs hide the pages' ones; the pages are layer 0. */
export const LAYER_MEETING = 1;
export const LAYER_CALL = 2;
export const LAYER_LOCK = 3;

/** The layer in front: a sheet or dialog of a layer below it stays hidden until that layer is in front again. */
export function frontLayer(facts: {
  gate: Gate;
  callView: boolean;
  callMin: boolean;
  ringing: boolean;
  meetingOpen: boolean;
}): number {
  const { gate, callView, ringing, meetingOpen } = facts;
  if (gate === 'locked') {
    const front = lockedFront(callView, ringing, meetingOpen);
    if (front === 'lock') return LAYER_LOCK;
    return front === 'meeting' ? LAYER_MEETING : LAYER_CALL;
  }
  if (gate !== 'chat' && gate !== 'main') return 0;
  if ((callView && !facts.callMin) || (!callView && ringing)) return LAYER_CALL;
  return meetingOpen ? LAYER_MEETING : 0;
}

export const totalUnread = (conversations: readonly { unread: number }[]): number =>
  conversations.reduce((sum, c) => sum + c.unread, 0);

type T = (key: string, vars?: Record<string, string | number>) => string;

export interface HeaderFacts {
  connection: ConnectionState;
  unread: number;
  contacts: number;
}

export function headerTexts(
  page: TopPageId,
  facts: HeaderFacts,
  t: T,
  n: (value: number) => string,
): { title: string; subtitle: string } {
  switch (page) {
    case 'chats': {
      let subtitle = t('conn_offline');
      if (facts.connection === 'online') {
        subtitle = facts.unread === 0 ? t('chatsSub') : `${t('chatsSub')} · ${n(facts.unread)}`;
      } else if (facts.connection === 'connecting') subtitle = t('conn_connecting');
      return { title: t('chats'), subtitle };
    }
    case 'status':
      return { title: t('statusTab'), subtitle: t('statusTabSub') };
    case 'calls':
      return { title: t('calls'), subtitle: t('callsSub') };
    case 'meetings':
      return { title: t('meetings'), subtitle: t('meetingsSub', { n: n(MAX_MEETING_PARTICIPANTS) }) };
    case 'meeting':
      return { title: t('meeting'), subtitle: t('meetingSub', { n: n(MAX_CALL_PARTICIPANTS) }) };
    case 'contacts':
      return { title: t('contacts'), subtitle: t('contactsSub', { n: n(facts.contacts) }) };
    case 'settings':
      return { title: t('settings'), subtitle: t('settingsSub') };
    case 'about':
      return { title: t('about'), subtitle: t('appName') };
    case 'devices':
      return { title: t('devices'), subtitle: t('devicesSub') };
    case 'trash':
      return { title: t('trash'), subtitle: t('trashSub') };
    case 'starred':
      return { title: t('starredTitle'), subtitle: t('starredSub') };
  }
}

/** A step back that the header arrow and the hardware button share. */
export type BackStep = { kind: 'page'; page: TopPageId } | { kind: 'settingsMain' };

/** The header's back arrow; none on most pages. */
export function headerBack(page: TopPageId, settingsPage: string): BackStep | null {
  if (page === 'devices' || page === 'trash') return { kind: 'page', page: 'settings' };
  if (page === 'meeting') return { kind: 'page', page: 'calls' };
  if (page === 'settings' && settingsPage !== SETTINGS_MAIN) return { kind: 'settingsMain' };
  return null;
}

export type BackAction =
  BackStep | { kind: 'hold' } | { kind: 'minimise' } | { kind: 'closeMenu' } | { kind: 'leave' };

/** The hardware back button: the first rule that matches decides; "leave" lets the system have the press. */
export function backAction(facts: {
  meetingOpen: boolean;
  callLive: boolean;
  callMin: boolean;
  menuOpen: boolean;
  page: ShellPage;
  settingsPage: string;
}): BackAction {
  const { page } = facts;
  if (facts.meetingOpen) return { kind: 'hold' };
  if (facts.callLive && !facts.callMin) return { kind: 'minimise' };
  if (facts.menuOpen) return { kind: 'closeMenu' };
  if (page.id === 'chat') return { kind: 'page', page: page.from };
  if (page.id === 'chats') return { kind: 'leave' };
  return headerBack(page.id, facts.settingsPage) ?? { kind: 'page', page: 'chats' };
}

export interface NavEntry {
  readonly id: string;
  readonly key: string;
  readonly icon: IconName;
}

/** The tabs the bar and the side menu both open, in the same order. */
const TAB_ENTRIES: readonly NavEntry[] = [
  { id: 'chats', key: 'chats', icon: 'chat' },
  { id: 'status', key: 'statusTab', icon: 'rec' },
  { id: 'calls', key: 'calls', icon: 'phone' },
  { id: 'meetings', key: 'meetings', icon: 'video' },
];

const SETTINGS_ENTRY: NavEntry = { id: 'settings', key: 'settings', icon: 'set' };

const BAR_ENTRIES: readonly NavEntry[] = [...TAB_ENTRIES, SETTINGS_ENTRY];

/** The bottom bar offers the meetings tab only over a meetings hub; the side menu keeps it either way. */
export const barEntries = (hasHub: boolean): readonly NavEntry[] =>
  hasHub ? BAR_ENTRIES : BAR_ENTRIES.filter((e) => e.id !== 'meetings');

export const MENU_ENTRIES: readonly NavEntry[] = [
  ...TAB_ENTRIES,
  { id: 'contacts', key: 'contacts', icon: 'users' },
  { id: 'starred', key: 'starredTitle', icon: 'star' },
  { id: 'invite', key: 'inviteFriend', icon: 'userPlus' },
  SETTINGS_ENTRY,
  { id: 'about', key: 'about', icon: 'info' },
];

/** The entry of the bar and the menu shown as selected. */
export function selectedEntry(page: PageId): PageId {
  if (page === 'devices' || page === 'trash') return 'settings';
  return page === 'meeting' ? 'calls' : page;
}

/** Choosing an entry of the bar or the menu (the menu closes either way). */
export type Choice = { kind: 'invite' } | { kind: 'page'; page: TopPageId; settingsMain: boolean };

export function choose(id: string): Choice | null {
  if (id === 'invite') return { kind: 'invite' };
  if (!isTopPage(id)) return null;
  return { kind: 'page', page: id, settingsMain: id === 'settings' };
}

/**
 * The announced set after the pending requests `ids` were seen, and whether to show the toast: only for an
 * id never seen before, and never on the devices page (whose ids count as announced all the same).
 */
export function announceRequests(
  announced: ReadonlySet<string>,
  ids: readonly string[],
  page: PageId,
): { announced: ReadonlySet<string>; toast: boolean } {
  const fresh = ids.filter((id) => !announced.has(id));
  if (fresh.length === 0) return { announced, toast: false };
  return { announced: new Set([...announced, ...fresh]), toast: page !== 'devices' };
}
