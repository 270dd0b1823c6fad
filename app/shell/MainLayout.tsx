// The shell's main layout: a centred column inside the safe area with the header, the page and the bottom bar,
// and the new-chat sheet and the side menu above it.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildConfig } from '../../service';
import { BottomNav, C, Header, IconButton, SmallButton, useI18n, type NavItem } from '../../ui';
import { useAppState } from '../context/appContext';
import { PageBody } from './PageBody';
import {
  FALLBACK_VERSION,
  MENU_ENTRIES,
  SETTINGS_MAIN,
  barEntries,
  choose,
  headerBack,
  headerTexts,
  selectedEntry,
  totalUnread,
  type ShellPage,
  type TopPageId,
} from './shellRules';
import { NewChatSheet, SideMenu, unseenCount, useInviteFriend } from '../../screens/account';
import type { MeetingEntry } from '../../screens/calls';
import type { useShellData } from './useShellData';

/**
 * The caller owns the page, the settings sub-page and the menu flag; the layout reads them and
 * asks for changes. The page comes in as a bare id while setPage takes a ShellPage object, so
 * navigation here wraps the id as { id }.
 */
export interface MainLayoutProps {
  page: TopPageId;
  setPage: Dispatch<SetStateAction<ShellPage>>;
  openChat: (convId: string, focus?: string) => void;
  /**
   * Held above the settings screen, so it outlives a move to another page until something sets it
   * again.
   */
  settingsPage: string;
  setSettingsPage: (page: string) => void;
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  data: ReturnType<typeof useShellData>;
  onMeeting: (entry: MeetingEntry) => void;
}

/**
 * The bar and the side menu both report a pressed id to select, and the header's arrow goes
 * through headerBack. The two flags kept here belong to overlays opened from header buttons.
 */
export function MainLayout(props: MainLayoutProps) {
  const { page, setPage, settingsPage, setSettingsPage, menuOpen, setMenuOpen, data } = props;
  const { t, n } = useI18n();
  const account = useAppState((s) => s.account);
  const conversations = useAppState((s) => s.conversations);
  const contacts = useAppState((s) => s.contacts);
  const connection = useAppState((s) => s.connection);
  const [newChatOpen, setNewChatOpen] = useState(false);
  // Lives here because the add button sits in the header while the contacts screen that reacts to
  // it is drawn inside PageBody.
  const [addOpen, setAddOpen] = useState(false);
  // Hooks must run on every render, so a missing account is passed as empty strings instead of
  // skipping the call.
  const startInvite = useInviteFriend(account?.serverUrl ?? '', account?.displayName ?? '');
  const invite = () => void startInvite();

  // The same total feeds the header texts and the chats badge, so the two cannot disagree.
  const unread = totalUnread(conversations);
  const { title, subtitle } = headerTexts(
    page,
    { connection, unread, contacts: Object.keys(contacts).length },
    t,
    n,
  );
  // With settings open on its account sub-page the step is not of kind 'page', so back sets
  // SETTINGS_MAIN and the page stays 'settings'. From the devices page it is a page step to
  // settings. Without a step onBack is undefined, not an empty handler.
  const step = headerBack(page, settingsPage);
  const onBack = step
    ? () => (step.kind === 'page' ? setPage({ id: step.page }) : setSettingsPage(SETTINGS_MAIN))
    : undefined;

  // Closing the menu comes first, so it also happens for an id that choose does not know. An
  // invite returns before setPage and leaves the current page in place.
  const select = (id: string) => {
    setMenuOpen(false);
    const choice = choose(id);
    if (!choice) return;
    if (choice.kind === 'invite') return invite();
    // Choosing the settings entry while a sub-page is open leads back to the settings list; other
    // ways into settings keep or set their own sub-page.
    if (choice.settingsMain) setSettingsPage(SETTINGS_MAIN);
    setPage({ id: choice.page });
  };

  // Keyed by bar entry id; a bar entry missing here falls back to 0 below.
  const badges: Readonly<Record<string, number>> = {
    chats: unread,
    status: unseenCount(data.statuses),
    meetings: data.meetings.soon.length,
    settings: data.linkRequests.length,
  };
  // Without a meetings hub the bar has no meetings tab. The menu list below is fixed, so its
  // meetings entry remains and PageBody explains why the page is empty.
  const barItems: NavItem[] = barEntries(data.hub !== null).map((e) => ({
    id: e.id,
    label: t(e.key),
    icon: e.icon,
    badge: badges[e.id] ?? 0,
  }));
  const menuItems: NavItem[] = MENU_ENTRIES.map((e) => ({ id: e.id, label: t(e.key), icon: e.icon }));
  // A page without an entry of its own marks a related one: devices and trash mark settings, and
  // the group call composer marks calls.
  const active = selectedEntry(page);

  return (
    <View style={styles.fill}>
      <SafeAreaView style={styles.fill}>
        <View style={styles.column}>
          <Header
            title={title}
            subtitle={subtitle}
            onBack={onBack}
            actions={
              <>
                {page === 'chats' ? (
                  <SmallButton tone="gold" label={t('newChat')} onPress={() => setNewChatOpen(true)} />
                ) : null}
                {page === 'contacts' ? (
                  <SmallButton tone="gold" label={`+ ${t('addContact')}`} onPress={() => setAddOpen(true)} />
                ) : null}
                <IconButton icon="menu" label={t('openMenu')} onPress={() => setMenuOpen(true)} size={40} />
              </>
            }
          />
          <View style={styles.page}>
            <PageBody
              page={page}
              setPage={setPage}
              openChat={props.openChat}
              settingsPage={settingsPage}
              setSettingsPage={setSettingsPage}
              data={data}
              onMeeting={props.onMeeting}
              invite={invite}
              addOpen={addOpen}
              setAddOpen={setAddOpen}
            />
          </View>
          <BottomNav items={barItems} active={active} onSelect={select} />
        </View>
      </SafeAreaView>
      <NewChatSheet
        visible={newChatOpen}
        onClose={() => setNewChatOpen(false)}
        onOpen={(convId) => {
          // Clears the flag along with opening the chat; otherwise the sheet would still be marked
          // open when this layout is next on view.
          setNewChatOpen(false);
          props.openChat(convId);
        }}
      />
      <SideMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        product={t('appName')}
        tagline={t('railTagline')}
        items={menuItems}
        active={active}
        onSelect={select}
        version={buildConfig().version ?? FALLBACK_VERSION}
        versionNote={t('versionNote')}
      />
    </View>
  );
}

/**
 * The column takes the full width up to 780 and is then centred: a 1200 wide window leaves 210 on
 * either side. minHeight 0 lets the page shrink below its content's height, so long content does
 * not push the bottom bar out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: 780,
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 8,
    gap: 12,
  },
  page: { flex: 1, minHeight: 0 },
});
