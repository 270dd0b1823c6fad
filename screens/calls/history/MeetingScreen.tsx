// The group call composer: name the call, pick up to four contacts and ring them in one group video call,
// or ring one of the small groups at once.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, useApp, useAppState, type StoreContact } from '../../../app/index';
import { MAX_CALL_PARTICIPANTS } from '../../../calls';
import { C, Card, Field, Icon, PrimaryButton, Txt, useI18n, useToast } from '../../../ui';
import { SearchBox } from '../../chat';
import { CallButton } from './CallButton';
import { callName, composerContacts, smallGroups, startLabel, togglePick } from './historyRules';

/**
 * Name, search text and picks are three separate states, so typing in either field never alters
 * the picks. The small groups at the bottom ring through startCall and use none of the three.
 */
export function MeetingScreen() {
  const { t, row } = useI18n();
  const toast = useToast();
  const { startMeeting, startCall, errorText } = useApp();
  const contacts = useAppState((s) => s.contacts);
  const conversations = useAppState((s) => s.conversations);
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  // User ids in the order they were pressed. They are kept apart from the visible list, so a
  // contact hidden by the search stays picked and is still rung.
  const [picked, setPicked] = useState<readonly string[]>([]);
  // Filtering and sorting run again only when the contacts or the search text change, not on every
  // pick or letter of the call name.
  const list = useMemo(() => composerContacts(contacts, query), [contacts, query]);
  const groups = useMemo(() => smallGroups(conversations), [conversations]);
  // Shared by the start button and the group buttons, so a refused call reads the same from both.
  const failed = (e: unknown) => toast(errorText(e), 'warn');

  const press = (userId: string) => {
    // togglePick answers null only when a fifth contact would be added. An empty array is truthy,
    // so removing the last pick still goes through setPicked and does not raise the toast.
    const next = togglePick(picked, userId);
    if (next) setPicked(next);
    else toast(t('tooManyForCall', { n: MAX_CALL_PARTICIPANTS }), 'warn');
  };
  const start = () => {
    // startMeeting gets its own copy because `picked` is a readonly array. Nothing is cleared
    // afterwards: name and picks stay on the page whether the call starts or fails, so the same
    // people can be rung again.
    startMeeting(callName(name, t), [...picked]).catch(failed);
  };

  // 'handled' lets a tap on a contact or button count while the keyboard is open; by default the
  // first tap would only close the keyboard. The start button is disabled with no picks, so
  // `start` runs with one contact at least.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
      <Card style={{ gap: 12 }}>
        <Txt size={13} color={C.muted}>
          {t('meetingHint', { n: MAX_CALL_PARTICIPANTS })}
        </Txt>
        <Field
          value={name}
          onChangeText={setName}
          placeholder={t('meetingNamePh')}
          accessibilityLabel={t('meetingName')}
        />
      </Card>
      <SearchBox value={query} onChange={setQuery} placeholder={t('search')} />
      <View style={{ gap: 6 }}>
        {list.map((c) => (
          <ContactRow key={c.userId} contact={c} picked={picked.includes(c.userId)} onPress={press} />
        ))}
      </View>
      <PrimaryButton label={startLabel(picked.length, t)} onPress={start} disabled={picked.length === 0} />
      {groups.length > 0 ? (
        <View style={{ gap: 8 }}>
          <Txt w={800} size={14}>
            {t('groupsForMeeting')}
          </Txt>
          {groups.map((g) => (
            <Card key={g.id} style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
              <Avatar id={g.id} name={g.title} size={38} />
              <Txt w={700} size={14} numberOfLines={1} auto style={{ flex: 1, minWidth: 0 }}>
                {g.title}
              </Txt>
              <CallButton
                label={`${t('videoCall')}: ${g.title}`}
                video
                onPress={() => startCall(g.id, 'video', g.title).catch(failed)}
              />
            </Card>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

interface ContactRowProps {
  contact: StoreContact;
  /**
   * Decided by the composer from its list of ids; the row holds no state of its own.
   */
  picked: boolean;
  /**
   * Receives the contact's id, which lets one handler of the composer serve all rows.
   */
  onPress: (userId: string) => void;
}

/**
 * Shows the picked state in the row's background and in the box at its end, where the gold fill
 * and check mark replace the outline.
 */
function ContactRow({ contact, picked, onPress }: ContactRowProps) {
  const { row } = useI18n();
  // The whole row is the control, not just the box. The checkbox role with its checked state lets
  // a screen reader announce whether the contact is picked.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={contact.displayName}
      accessibilityState={{ checked: picked }}
      onPress={() => onPress(contact.userId)}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        backgroundColor: picked ? C.goldBg : C.card,
        borderRadius: 14,
        paddingHorizontal: 12,
        paddingVertical: 8,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Avatar
        id={contact.userId}
        name={contact.displayName}
        size={38}
        online={contact.online}
        v={contact.avatarV}
      />
      <Txt w={700} size={14} numberOfLines={1} auto style={{ flex: 1, minWidth: 0 }}>
        {contact.displayName}
      </Txt>
      <View
        style={{
          width: 24,
          height: 24,
          borderRadius: 6,
          borderWidth: picked ? 0 : 1.5,
          borderColor: C.line,
          backgroundColor: picked ? C.gold : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picked ? <Icon name="check" size={16} color={C.onGold} /> : null}
      </View>
    </Pressable>
  );
}
