// The page of the main layout for the shell's page id, with what the shell hands each screen.
import { LOGO_512 } from '../../assets/images';
import { StateView, useI18n } from '../../ui';
import { useAppState } from '../context/appContext';
import { InstallHint } from '../platform/InstallHint';
import { SETTINGS_ACCOUNT, type ShellPage, type TopPageId } from './shellRules';
import {
  AboutScreen,
  ContactsScreen,
  DevicesScreen,
  InviteFriendCard,
  SettingsScreen,
  StatusScreen,
  TrashScreen,
} from '../../screens/account';
import { CallsScreen, MeetingScreen, MeetingsScreen, type MeetingEntry } from '../../screens/calls';
import { ChatsScreen, StarredScreen } from '../../screens/chat';
import type { useShellData } from './useShellData';

/**
 * addOpen and its setter are a controlled pair: the layout's header button opens the form, and the
 * contacts screen gets the setter to close it.
 */
export interface PageBodyProps {
  page: TopPageId;
  setPage: (page: ShellPage) => void;
  openChat: (convId: string, focus?: string) => void;
  settingsPage: string;
  setSettingsPage: (page: string) => void;
  data: ReturnType<typeof useShellData>;
  onMeeting: (entry: MeetingEntry) => void;
  invite: () => void;
  addOpen: boolean;
  setAddOpen: (open: boolean) => void;
}

/**
 * The switch has no default, so a new TopPageId needs a case here; without one the function
 * returns undefined and the page area stays blank.
 */
export function PageBody({
  page,
  setPage,
  openChat,
  settingsPage,
  setSettingsPage,
  data,
  onMeeting,
  invite,
  addOpen,
  setAddOpen,
}: PageBodyProps) {
  const { t } = useI18n();
  // Used by the meetings page alone, but read up here because a hook may not sit inside a branch
  // of the switch.
  const myName = useAppState((s) => s.account?.displayName ?? '');
  switch (page) {
    case 'chats':
      return (
        <>
          <InstallHint />
          <ChatsScreen
            onOpen={openChat}
            onBackup={() => {
              // Sets the sub-page as well as the page, so the backup warning lands on the account
              // settings whichever sub-page was open last.
              setSettingsPage(SETTINGS_ACCOUNT);
              setPage({ id: 'settings' });
            }}
          />
        </>
      );
    case 'starred':
      return <StarredScreen onOpen={openChat} />;
    case 'status':
      return <StatusScreen />;
    case 'calls':
      // 'meeting' is the group call composer, reached from calls; 'meetings' is the separate list
      // that needs a hub.
      return <CallsScreen onMeeting={() => setPage({ id: 'meeting' })} />;
    case 'meeting':
      return <MeetingScreen />;
    case 'meetings':
      // The side menu leads here even without a hub, so the empty state is reachable. The check
      // also narrows hub to non-null for the screen.
      return data.hub ? (
        <MeetingsScreen hub={data.hub} data={data.meetings} myName={myName} onOpen={onMeeting} />
      ) : (
        <StateView kind="empty" title={t('mtDemoOff')} />
      );
    case 'contacts':
      return (
        <>
          <InviteFriendCard onPress={invite} />
          <ContactsScreen onChat={openChat} addOpen={addOpen} setAddOpen={setAddOpen} />
        </>
      );
    // Devices, trash and about are top-level pages, not settings sub-pages. Opening one leaves
    // settingsPage untouched, so coming back shows the sub-page that was open before.
    case 'settings':
      return (
        <SettingsScreen
          page={settingsPage}
          setPage={setSettingsPage}
          onDevices={() => setPage({ id: 'devices' })}
          onTrash={() => setPage({ id: 'trash' })}
          onHelp={() => setPage({ id: 'about' })}
        />
      );
    case 'devices':
      return <DevicesScreen autoScan={false} />;
    case 'trash':
      return <TrashScreen />;
    case 'about':
      return (
        <AboutScreen
          product={t('appName')}
          tagline={t('railTagline')}
          logo={LOGO_512}
          notes={[t('aboutE2ee'), t('aboutLinking'), t('aboutFree')]}
        />
      );
  }
}
