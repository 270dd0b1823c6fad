// Stand-ins for the pages, sheets and data hooks of the call, meeting, account, contacts and settings screens
// that this build does not have yet. Each has the interface the shell mounts it through; a page says plainly that
// it is not part of this version, a hook answers as if there were nothing to show. Each later screen replaces
// its own entry here, and the entry is then deleted.
import { useCallback, useMemo, useState } from 'react';
import { Alert, Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MeetingCard, MeetingErrorCode, MeetingHubApi, MeetingReminder } from '../../calls';
import type { CallService, StatusItem } from '../../service';
import { C, Card, Header, Icon, Txt, useI18n, type NavItem } from '../../ui';

/** The record that opens a meeting screen; the shell reads only its id. */
export interface MeetingEntry {
  readonly id: string;
}

export interface MeetingsState {
  cards: readonly MeetingCard[];
  loading: boolean;
  error: MeetingErrorCode | null;
  refresh: () => void;
  soon: readonly MeetingReminder[];
}

/** A page of a later version. */
function NotReadyPage() {
  const { t } = useI18n();
  return (
    <Card style={{ alignItems: 'center', paddingVertical: 22 }}>
      <Txt w={700} size={14} align="center" color={C.muted}>
        {t('pageNotReady')}
      </Txt>
    </Card>
  );
}

export function StatusScreen() {
  return <NotReadyPage />;
}

export function CallsScreen(_props: { onMeeting: () => void }) {
  return <NotReadyPage />;
}

export function MeetingScreen() {
  return <NotReadyPage />;
}

export function MeetingsScreen(_props: {
  hub: MeetingHubApi;
  data: MeetingsState;
  myName: string;
  onOpen: (entry: MeetingEntry) => void;
}) {
  return <NotReadyPage />;
}

export function ContactsScreen(_props: {
  onChat: (conversationId: string) => void;
  addOpen: boolean;
  setAddOpen: (open: boolean) => void;
}) {
  return <NotReadyPage />;
}

export function SettingsScreen(_props: {
  page: string;
  setPage: (page: string) => void;
  onDevices: () => void;
  onTrash: () => void;
  onHelp: () => void;
}) {
  return <NotReadyPage />;
}

export function DevicesScreen(_props: { autoScan: boolean }) {
  return <NotReadyPage />;
}

export function TrashScreen() {
  return <NotReadyPage />;
}

export function AboutScreen(_props: {
  product: string;
  tagline: string;
  logo: unknown;
  notes: readonly string[];
}) {
  return <NotReadyPage />;
}

/** Without the registration screen an account-less device can do nothing but read this. */
export function RegisterScreen() {
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: C.bg, padding: 16, justifyContent: 'center' }}>
      <NotReadyPage />
    </SafeAreaView>
  );
}

/** Never mounted while meetings have no hub, which is always so in this version. */
export function MeetingRoomScreen(_props: { entry: MeetingEntry; onClose: () => void; closeLabel: string }) {
  return null;
}

export function InviteFriendCard(_props: { onPress: () => void }) {
  return null;
}

export function NewChatSheet(_props: {
  visible: boolean;
  onClose: () => void;
  onOpen: (conversationId: string) => void;
}) {
  return null;
}

export function AddByLink() {
  return null;
}

/** A plain list of the sections over a backdrop, on the reading side. */
export function SideMenu({
  open,
  onClose,
  product,
  tagline,
  items,
  active,
  onSelect,
  version,
  versionNote,
}: {
  open: boolean;
  onClose: () => void;
  product: string;
  tagline: string;
  items: readonly NavItem[];
  active: string;
  onSelect: (id: string) => void;
  version: string;
  versionNote: string;
}) {
  const { t, isAr, row } = useI18n();
  if (!open) return null;
  return (
    <View style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, zIndex: 20 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('closeMenu')}
        onPress={onClose}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
          backgroundColor: 'rgba(0,0,0,0.7)',
        }}
      />
      <SafeAreaView
        accessibilityRole="menu"
        accessibilityLabel={t('programSections')}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: 270,
          ...(isAr ? { right: 0 } : { left: 0 }),
          backgroundColor: C.navy2,
          padding: 16,
          gap: 12,
        }}
      >
        <View>
          <Txt w={800} size={17} color={C.white}>
            {product}
          </Txt>
          <Txt size={12} color={C.soft}>
            {tagline}
          </Txt>
        </View>
        <ScrollView contentContainerStyle={{ gap: 3 }}>
          {items.map((item) => {
            const selected = item.id === active;
            return (
              <Pressable
                key={item.id}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                aria-selected={selected}
                onPress={() => onSelect(item.id)}
                style={{
                  flexDirection: row,
                  alignItems: 'center',
                  gap: 10,
                  padding: 8,
                  borderRadius: 14,
                  backgroundColor: selected ? C.gold : 'transparent',
                }}
              >
                {item.icon ? <Icon name={item.icon} size={18} color={selected ? C.onGold : C.gold} /> : null}
                <Txt w={700} size={14} color={selected ? C.onGold : C.text} style={{ flex: 1 }}>
                  {item.label}
                </Txt>
              </Pressable>
            );
          })}
        </ScrollView>
        <Txt size={12} color={C.live}>
          {`${t('version')} ${version} · ${versionNote}`}
        </Txt>
      </SafeAreaView>
    </View>
  );
}

const NO_LINK_REQUESTS: readonly never[] = [];

/** No link requests to show. */
export function useLinkRequests(_service: CallService, _primary: boolean, _everyMs: number) {
  const refresh = useCallback(async () => {}, []);
  return useMemo(() => ({ list: NO_LINK_REQUESTS as readonly { linkId: string }[], refresh }), [refresh]);
}

const NO_STATUSES: readonly StatusItem[] = [];

export function useStatuses(): [readonly StatusItem[], () => void] {
  const [list] = useState(NO_STATUSES);
  const refresh = useCallback(() => {}, []);
  return [list, refresh];
}

const NO_CARDS: readonly MeetingCard[] = [];
const NO_REMINDERS: readonly MeetingReminder[] = [];

/** The no-hub behaviour: nothing loaded, polled or scheduled. */
export function useMeetings(_hub: MeetingHubApi | null): MeetingsState {
  const refresh = useCallback(() => {}, []);
  return useMemo(
    () => ({ cards: NO_CARDS, loading: false, error: null, refresh, soon: NO_REMINDERS }),
    [refresh],
  );
}

/** The invitation action; does nothing in this version. */
export function useInviteFriend(_serverUrl: string, _displayName: string): () => void {
  return useCallback(() => {}, []);
}

export function ChatsScreen(_props: {
  onOpen: (conversationId: string, messageId?: string) => void;
  onBackup: () => void;
}) {
  return <NotReadyPage />;
}

export function StarredScreen(_props: { onOpen: (conversationId: string, messageId: string) => void }) {
  return <NotReadyPage />;
}

export function ChatScreen({
  onBack,
}: {
  conversationId: string;
  focus?: string;
  onBack: () => void;
  onCall: (media: 'voice' | 'video') => void;
}) {
  return (
    <SafeAreaView style={{ flex: 1, padding: 16, gap: 12 }}>
      <Header title="" onBack={onBack} />
      <NotReadyPage />
    </SafeAreaView>
  );
}

/** The system's yes-or-no dialog; the chat screens bring the real one with a browser binding. */
export function confirmAsk(title: string, message: string, confirmLabel: string, cancelLabel: string) {
  return new Promise<boolean>((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
