// The settings page: the list of sections and each section's sub-page, which the navigation shell keeps.
import { ScrollView } from 'react-native';

import { useAppState } from '../../../app/index';
import { BusinessPage } from '../../chat';
import { AccountPage } from './AccountPage';
import { ChatsPage } from './ChatsPage';
import { LanguagePage } from './LanguagePage';
import { MainList } from './MainList';
import { NotificationsPage } from './NotificationsPage';
import { OldMessagesPage } from './OldMessagesPage';
import { PrivacyPage } from './PrivacyPage';
import { ProfilePage } from './ProfilePage';
import { useOldAccounts } from './useOldAccounts';
import { useSettingsState } from './useSettingsState';

export interface SettingsScreenProps {
  /** The sub-page: "main", "profile", "account", "old", "biz", "privacy", "notifications", "chats" or
   * "language"; any other value shows the list. */
  page: string;
  setPage: (page: string) => void;
  onDevices: () => void;
  onTrash: () => void;
  onHelp: () => void;
}

/**
 * The shell owns the page name, and the sub-pages that can move on get `setPage` to ask it for
 * another. The state hooks sit here, above the switch, so what they hold is not lost when one
 * sub-page replaces another.
 */
export function SettingsScreen({ page, setPage, onDevices, onTrash, onHelp }: SettingsScreenProps) {
  const s = useSettingsState(page);
  const oldAccounts = useOldAccounts();
  const account = useAppState((st) => st.account);
  // This check has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the account may come or go between two renders. Past it, the pages receive an
  // account that is not null.
  if (!account) return null;
  switch (page) {
    case 'profile':
      return <ProfilePage s={s} account={account} />;
    case 'account':
      return <AccountPage s={s} oldAccounts={oldAccounts} setPage={setPage} />;
    case 'old':
      // A missing list reaches this page as an empty one, while `AccountPage` gets the hook's
      // value as it is.
      return <OldMessagesPage accounts={oldAccounts ?? []} />;
    case 'biz':
      // The business page gets its scroll frame here. With "handled", a tap on a button works
      // while the keyboard is open instead of just closing it.
      return (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: 24 }}>
          <BusinessPage />
        </ScrollView>
      );
    case 'privacy':
      return <PrivacyPage s={s} />;
    case 'notifications':
      return <NotificationsPage s={s} />;
    case 'chats':
      return <ChatsPage s={s} />;
    case 'language':
      return <LanguagePage />;
    default:
      return (
        <MainList
          s={s}
          account={account}
          setPage={setPage}
          onDevices={onDevices}
          onTrash={onTrash}
          onHelp={onHelp}
        />
      );
  }
}
