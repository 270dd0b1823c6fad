// Finding and adding people: the search by name or e-mail address, the way to the contact scanner, and the
// own contact code with its web link.
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import type { Contact, PersonResult } from '../../../service';
import {
  C,
  Card,
  Field,
  Icon,
  PrimaryButton,
  Sheet,
  SmallButton,
  Txt,
  useI18n,
  useToast,
  copyText,
  shareText,
} from '../../../ui';
import { contactLink } from '../../chat';
import { QrCode } from './QrCode';
import { peopleQuery } from './contactsRules';

/**
 * Callbacks run only after the sheet's own work is done: it never closes itself after an add, so
 * the owner decides that in onAdded.
 */
export interface AddContactSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The account's contact code text; "" until the service has it. */
  myCode: string;
  /**
   * Shown under the QR code only; neither the code nor the link carries it.
   */
  myName: string;
  /**
   * Used for nothing but the web link built from the code.
   */
  myServer: string;
  /**
   * Gets the contact the service returned, after the search text and results have been cleared.
   * Not called when the add fails.
   */
  onAdded: (contact: Contact) => void;
  /** Asks for the contact scanner. */
  onScan: () => void;
}

/**
 * The search runs from typed text to peopleQuery, then the service, then a card per person. The
 * state lives here rather than inside the Sheet, so hiding it through `visible` does not by itself
 * clear the text or results while this component stays mounted.
 */
export function AddContactSheet({
  visible,
  onClose,
  myCode,
  myName,
  myServer,
  onAdded,
  onScan,
}: AddContactSheetProps) {
  const { service, errorText } = useApp();
  const { t, row, isAr } = useI18n();
  // Looked up by user id below, so a found person who is already a contact gets a label in place
  // of the add button.
  const contacts = useAppState((s) => s.contacts);
  const [text, setText] = useState('');
  // null means there is no answer to show and draws nothing; an empty array means a search found
  // nobody and draws the "none found" text. Keep the two apart, or the sheet would claim no match
  // before a search was made.
  const [results, setResults] = useState<PersonResult[] | null>(null);
  const [error, setError] = useState('');
  // "search" while searching, a user id while that person is added.
  const [busy, setBusy] = useState<string | null>(null);
  // Counts the edits, so that an answer to an earlier text is not shown under a newer one.
  const edits = useRef(0);
  // null when the text gives nothing to search for; worked out again on each render, so it follows
  // the field without state of its own.
  const query = peopleQuery(text);
  // One operation at a time: a running search or add blocks a new search.
  const canSearch = busy === null && query !== null;

  // Asks the service for the current query and shows the answer only if the text has not been
  // edited since. A failure clears the list and puts its message under the field.
  const search = async () => {
    // The button is disabled in this case, but the keyboard's search key calls this directly, so
    // the check has to be here too. It also narrows `query` to non-null for the call below.
    if (!canSearch) return;
    setBusy('search');
    setError('');
    // Example: with the counter at 3 the search remembers 3; one keystroke while waiting makes it
    // 4, so the answer is dropped and the results stay null.
    const asked = edits.current;
    try {
      const found = await service.searchPeople(query);
      if (asked === edits.current) setResults(found);
    } catch (e) {
      setResults(null);
      setError(errorText(e));
    } finally {
      // Runs for a dropped answer as well, so the newer text can be searched at once.
      setBusy(null);
    }
  };

  // Adds one found person. Success empties the search; failure keeps the results on screen, so the
  // same button can be pressed again.
  const add = async (userId: string) => {
    // Any non-null value disables the search and the add button on every card, not just this
    // person's.
    setBusy(userId);
    setError('');
    try {
      const contact = await service.addContactById(userId);
      setResults(null);
      // Set directly, without counting an edit: the add buttons are disabled during a search, so
      // no search answer can be pending here.
      setText('');
      onAdded(contact);
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(null);
    }
  };

  // Each change of the text drops the old results, so a list never stands under a text it was not
  // found for. An error message stays until the next search or add.
  const edit = (value: string) => {
    // A ref, because a search already waiting must read the newest count; a state value would be
    // the one captured when that search began.
    edits.current += 1;
    setText(value);
    setResults(null);
  };

  return (
    <Sheet visible={visible} title={t('addContact')} onClose={onClose}>
      <View style={{ gap: 14 }}>
        <Txt w={800} size={15}>
          {t('findPeople')}
        </Txt>
        <View style={{ flexDirection: row, alignItems: 'flex-start', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <Field
              value={text}
              onChangeText={edit}
              placeholder={t('findPh')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              icon="search"
              hint={t('findHint')}
              error={error}
              accessibilityLabel={t('findPeople')}
              returnKeyType="search"
              onSubmitEditing={() => void search()}
            />
          </View>
          <PrimaryButton
            label={t(busy === 'search' ? 'findSearching' : 'search')}
            onPress={() => void search()}
            disabled={!canSearch}
          />
        </View>
        {results === null ? null : results.length === 0 ? (
          <Txt size={13} color={C.muted} align="center">
            {t('findNone')}
          </Txt>
        ) : (
          results.map((p) => (
            <PersonCard
              key={p.userId}
              person={p}
              known={contacts[p.userId] !== undefined}
              busy={busy !== null}
              onAdd={() => void add(p.userId)}
            />
          ))
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('scanContact')}
          onPress={onScan}
          style={({ pressed }) => ({
            flexDirection: row,
            alignItems: 'center',
            gap: 10,
            borderRadius: 14,
            padding: 14,
            backgroundColor: C.card,
            opacity: pressed ? 0.8 : 1,
          })}
        >
          <Icon name="scan" size={20} color={C.gold} />
          <Txt w={700} size={14} style={{ flex: 1 }}>
            {t('scanContact')}
          </Txt>
          <Icon name={isAr ? 'chevL' : 'chevR'} size={18} color={C.muted} />
        </Pressable>
        {myCode ? <MyCodeCard code={myCode} name={myName} link={contactLink(myCode, myServer)} /> : null}
      </View>
    </Sheet>
  );
}

/**
 * One search result: name, optional about line, and either the "added" label or the add button.
 * The button's spoken label includes the name, since several cards can show the same visible one.
 */
function PersonCard({
  person,
  known,
  busy,
  onAdd,
}: {
  person: PersonResult;
  known: boolean;
  /**
   * True during any search or add, so a second add cannot start while one runs.
   */
  busy: boolean;
  onAdd: () => void;
}) {
  const { t, row } = useI18n();
  return (
    <Card style={{ flexDirection: row, alignItems: 'center', gap: 10, padding: 10 }}>
      <Avatar id={person.userId} name={person.displayName} size={44} v={person.avatarV} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={14} numberOfLines={1}>
          {person.displayName}
        </Txt>
        {person.about ? (
          <Txt size={12} color={C.muted} numberOfLines={1}>
            {person.about}
          </Txt>
        ) : null}
      </View>
      {known ? (
        <Txt w={700} size={12} color={C.green}>
          {t('findAdded')}
        </Txt>
      ) : (
        <SmallButton
          label={t('findAdd')}
          accessibilityLabel={`${t('findAdd')}: ${person.displayName}`}
          tone="gold"
          disabled={busy}
          onPress={onAdd}
        />
      )}
    </Card>
  );
}

/**
 * The user's own code for others to scan, with the link to send instead. The QR code holds the
 * bare code, while copying and sharing use the link.
 */
function MyCodeCard({ code, name, link }: { code: string; name: string; link: string }) {
  const { t, row } = useI18n();
  const toast = useToast();
  const copy = async () => {
    // The toast appears only when copyText reports success; otherwise nothing is shown.
    if (await copyText(link)) toast(t('copied'));
  };
  // The link is forced left to right, so that it reads correctly in a right-to-left language too.
  return (
    <Card style={{ alignItems: 'center', gap: 10 }}>
      <Txt w={800} size={14}>
        {t('myCode')}
      </Txt>
      <QrCode value={code} size={200} />
      <Txt w={700} size={14} align="center">
        {name}
      </Txt>
      <Txt size={12} color={C.muted} align="center">
        {t('myCodeHint')}
      </Txt>
      <Txt
        selectable
        size={11}
        color={C.soft}
        numberOfLines={2}
        style={{ textAlign: 'left', writingDirection: 'ltr' }}
      >
        {link}
      </Txt>
      <View style={{ flexDirection: row, gap: 8 }}>
        <SmallButton label={t('copyMyLink')} icon="copy" tone="gold" onPress={() => void copy()} />
        <SmallButton
          label={t('shareMyLink')}
          icon="share"
          onPress={() => void shareText(`${t('shareMyLinkText')}\n${link}`)}
        />
      </View>
    </Card>
  );
}
