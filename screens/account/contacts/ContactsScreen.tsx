// The contacts tab: the searchable list with presence and a voice-call button per row, the contact's sheet, the
// add sheet, and the two scanners (a contact's code to add them, a safety code to check them).
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import type { Contact } from '../../../service';
import { C, Card, Icon, StateView, Txt, useI18n, useToast } from '../../../ui';
import { SearchBox } from '../../chat';
import { BUILT_IN_SERVER } from '../buildSettings';
import { ScanOverlay } from '../devices/ScanOverlay';
import { AddContactSheet } from './AddContactSheet';
import { ContactSheet } from './ContactSheet';
import { DEMO_CONTACT_CODE, contactLine, shownContacts } from './contactsRules';

/**
 * The add sheet's state belongs to the parent, whose button opens it; the list, contact sheet and
 * scanners keep theirs inside the screen.
 */
export interface ContactsScreenProps {
  /** Opens the chat with this conversation id. */
  onChat: (conversationId: string) => void;
  /** Whether the add sheet shows. */
  addOpen: boolean;
  /**
   * The screen itself only ever passes false: on close, after an add, and before the scanner
   * opens.
   */
  setAddOpen: (open: boolean) => void;
}

/** While the safety scanner is open: whom it checks, and the code its simulated scan would read. */
interface SafetyTarget {
  /**
   * Kept so that leaving the scanner can bring back the same person's sheet.
   */
  contact: Contact;
  code: string | undefined;
}

/**
 * The overlays take turns. Each handler that opens one closes the one before it in the same step,
 * so a sheet and a scanner do not stack.
 */
export function ContactsScreen({ onChat, addOpen, setAddOpen }: ContactsScreenProps) {
  const { service, store, errorText, startCall } = useApp();
  const { t, lang } = useI18n();
  const toast = useToast();
  const contacts = useAppState((s) => s.contacts);
  const account = useAppState((s) => s.account);
  const [query, setQuery] = useState('');
  // The contact as it was when tapped. It can go stale, so the sheet is drawn from
  // current(selected).
  const [selected, setSelected] = useState<Contact | null>(null);
  const [scanning, setScanning] = useState(false);
  const [target, setTarget] = useState<SafetyTarget | null>(null);
  // The text shown while a code is being checked, or null. Both scanners share it, and a scanner
  // reads no further code while it is set.
  const [busy, setBusy] = useState<string | null>(null);
  // Taken once at mount and never updated, so "Last seen" lines hold still while the list is open.
  // A contact seen 20 seconds before mounting goes on reading "now".
  const [now] = useState(() => Date.now());
  const shown = useMemo(() => shownContacts(contacts, query), [contacts, query]);
  // Prefers the store's record, so a block or a new presence shows in an open sheet. The passed
  // contact is used when the store no longer has that id.
  const current = (c: Contact): Contact => contacts[c.userId] ?? c;

  const chat = async (c: Contact) => {
    try {
      const conv = await service.openDirect(c.userId);
      // The conversation goes into the store before onChat, so the chat can be found there by its
      // id. If openDirect fails, neither happens and the sheet stays open under the warning.
      store.upsertConversation(conv);
      setSelected(null);
      onChat(conv.id);
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  const call = async (c: Contact, media: 'voice' | 'video') => {
    try {
      const conv = await service.openDirect(c.userId);
      store.upsertConversation(conv);
      setSelected(null);
      // The sheet is already closed here. An error from startCall therefore shows over the list,
      // while a failed openDirect leaves the sheet up.
      await startCall(conv.id, media, c.displayName);
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  const added = (c: Contact) => {
    toast(t('added', { name: c.displayName }));
    // The rows come from the store, so the new person appears once this load is done. It is not
    // awaited and its failure is ignored: the add itself has succeeded, and the toast has said so.
    store.load().catch(() => {});
  };

  const scanContact = async (text: string) => {
    setBusy(t('checking'));
    try {
      const c = await service.addContactByQr(text);
      // Reached only after a successful add. A refused code skips it, so the scanner stays open
      // for the next one.
      setScanning(false);
      added(c);
    } catch (e) {
      toast(errorText(e), 'warn');
    } finally {
      // Must run on both paths; a busy text left behind would keep the scanner from reading again.
      setBusy(null);
    }
  };

  // Both changes are needed, because the sheet is hidden as long as a target is set.
  const backToSheet = (contact: Contact) => {
    setTarget(null);
    setSelected(contact);
  };

  const checkSafety = async ({ contact }: SafetyTarget, text: string) => {
    const name = contact.displayName;
    setBusy(t('verifyingQr'));
    try {
      // There are three outcomes: true closes the scanner and returns to the sheet, false warns,
      // and an error warns with its own text. The last two leave the scanner open for another try.
      if (await service.verifySafetyQr(contact.userId, text)) {
        toast(t('safetyMatch', { name }));
        backToSheet(contact);
      } else toast(t('safetyNoMatch', { name }), 'warn');
    } catch (e) {
      toast(errorText(e), 'warn');
    } finally {
      setBusy(null);
    }
  };

  // Gives null during a safety scan, which keeps the sheet from showing beneath the scanner.
  const sheetContact = selected && !target ? current(selected) : null;
  return (
    <View style={{ flex: 1, gap: 12 }}>
      <SearchBox value={query} onChange={setQuery} placeholder={t('search')} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ gap: 12, paddingBottom: 24 }}>
        {shown.length > 0 ? (
          <Card style={{ padding: 6, gap: 2 }}>
            {shown.map((c) => (
              <ContactRow
                key={c.userId}
                c={c}
                line={contactLine(c, now, lang, t)}
                onPress={() => setSelected(c)}
                onCall={() => void call(c, 'voice')}
              />
            ))}
          </Card>
        ) : (
          <StateView kind="empty" title={t(query.trim() ? 'noResults' : 'noContacts')} />
        )}
      </ScrollView>
      <AddContactSheet
        visible={addOpen}
        onClose={() => setAddOpen(false)}
        myCode={account?.contactCode ?? ''}
        myName={account?.displayName ?? ''}
        myServer={account?.serverUrl || BUILT_IN_SERVER}
        onAdded={(c) => {
          setAddOpen(false);
          added(c);
        }}
        onScan={() => {
          // The sheet is closed before the scanner is mounted; the parent holds the first state
          // and this screen the second.
          setAddOpen(false);
          setScanning(true);
        }}
      />
      {scanning ? (
        <ScanOverlay
          title={t('scanContactTitle')}
          hint={t('scanContactHint')}
          busy={busy}
          onCode={(text) => void scanContact(text)}
          onClose={() => setScanning(false)}
          demoCode={DEMO_CONTACT_CODE}
        />
      ) : null}
      {target ? (
        <ScanOverlay
          title={t('safetyScanTitle', { name: target.contact.displayName })}
          hint={t('safetyScanHint', { name: target.contact.displayName })}
          busy={busy}
          onCode={(text) => void checkSafety(target, text)}
          onClose={() => backToSheet(target.contact)}
          demoCode={target.code}
        />
      ) : null}
      {sheetContact ? (
        <ContactSheet
          c={sheetContact}
          onClose={() => setSelected(null)}
          onChat={() => void chat(sheetContact)}
          onCall={(media) => void call(sheetContact, media)}
          onScanSafety={(code) => {
            // sheetContact is the value from this render, so clearing the selection first does not
            // lose the person being checked.
            setSelected(null);
            setTarget({ contact: sheetContact, code });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The call button sits inside the row's own Pressable. The inner one takes the touch, so calling
 * does not also open the sheet.
 */
function ContactRow({
  c,
  line,
  onPress,
  onCall,
}: {
  c: Contact;
  /**
   * May be empty, in which case the second line of text is left out altogether.
   */
  line: string;
  onPress: () => void;
  onCall: () => void;
}) {
  // The direction comes from the language hook instead of a fixed 'row', so the layout follows the
  // chosen language.
  const { t, row } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={c.displayName}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        padding: 8,
        borderRadius: 14,
        backgroundColor: pressed ? C.field : 'transparent',
      })}
    >
      <Avatar id={c.userId} name={c.displayName} size={44} online={c.online} v={c.avatarV} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={15} numberOfLines={1}>
          {c.displayName}
        </Txt>
        {line ? (
          <Txt size={12} color={c.online && !c.blocked ? C.green : C.muted} numberOfLines={1}>
            {line}
          </Txt>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('voiceCall')}: ${c.displayName}`}
        onPress={onCall}
        hitSlop={6}
        style={({ pressed }) => ({
          width: 38,
          height: 38,
          borderRadius: 19,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: C.goldBg,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Icon name="phone" size={18} color={C.gold} />
      </Pressable>
    </Pressable>
  );
}
