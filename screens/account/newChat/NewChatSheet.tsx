// The new chat sheet: a direct chat with one tap on a contact, or a new group or channel from a name and the
// picked members. Its state lives as long as the shell keeps it, hidden or not, until a chat is opened.
import { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import type { Contact } from '../../../service';
import {
  C,
  Card,
  Chip,
  ChipRow,
  Field,
  Icon,
  PrimaryButton,
  Sheet,
  Txt,
  useI18n,
  useToast,
} from '../../../ui';
import { SearchBox } from '../../chat';
import {
  CHAT_NAME_MAX,
  canCreateChat,
  chatCandidates,
  createLabel,
  togglePick,
  type NewChatMode,
} from './newChatRules';

/**
 * onClose serves both a dismissal and a successful creation; in the second case it is called just
 * before onOpen.
 */
export interface NewChatSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the id of the conversation to open. */
  onOpen: (conversationId: string) => void;
}

/**
 * The three modes share one name, one selection and one query, so switching between group and
 * channel loses nothing. A tap on a row either opens a direct chat or toggles a pick, depending on
 * the mode; both ways of getting a chat end in finish.
 */
export function NewChatSheet({ visible, onClose, onOpen }: NewChatSheetProps) {
  const { service, store, errorText } = useApp();
  const { t, row } = useI18n();
  const toast = useToast();
  const contacts = useAppState((s) => s.contacts);

  // finish does not reset this, so after creating a group the sheet comes back in group mode.
  const [mode, setMode] = useState<NewChatMode>('direct');
  const [query, setQuery] = useState('');
  const [name, setName] = useState('');
  // Ids in the order they were picked, which is also the order of the pills and of the list sent
  // to the service. Picks do not depend on the query: a contact filtered out of the list stays
  // selected.
  const [selection, setSelection] = useState<string[]>([]);

  // Filtering and sorting run again only when the contacts or the query change, not on each letter
  // of the name or each pick.
  const candidates = useMemo(() => chatCandidates(contacts, query), [contacts, query]);
  // The service may come without createChannel; the channel chip is then left out, and with it the
  // only way into channel mode.
  const channels = typeof service.createChannel === 'function';
  const picking = mode !== 'direct';
  const channel = mode === 'channel';

  // Runs only after the service has returned a conversation. Closing by itself keeps the fields,
  // so they have to be cleared here or the next opening would show the finished chat's name and
  // members.
  const finish = (conversationId: string) => {
    setSelection([]);
    setName('');
    setQuery('');
    onClose();
    onOpen(conversationId);
  };

  const openDirect = async (userId: string) => {
    try {
      const conv = await service.openDirect(userId);
      // Stored before finish, so the conversation is already in the store when onOpen hands its id
      // to the owner.
      store.upsertConversation(conv);
      finish(conv.id);
    } catch (e) {
      // The catch comes in place of finish, so the sheet stays open with its fields as they were
      // and the user can try again.
      toast(errorText(e), 'warn');
    }
  };

  const create = async () => {
    try {
      // The button's check accepts a name with outer spaces, so they are removed here: " Weekend "
      // is sent as "Weekend".
      const title = name.trim();
      // Testing the method again narrows its type, since it is optional and the channels flag
      // above does not tell the compiler that it exists.
      const conv =
        channel && service.createChannel
          ? await service.createChannel(title, selection)
          : await service.createGroup(title, selection);
      store.upsertConversation(conv);
      toast(t(channel ? 'channelCreated' : 'groupCreated'));
      // As with a direct chat, the store is updated first. A failed call jumps to the catch before
      // the success toast, so only one of the two toasts is shown.
      finish(conv.id);
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  // A picked id whose contact is no longer in the map is shown as the bare id, so its pill keeps a
  // label and can still be removed.
  const nameOf = (id: string) => contacts[id]?.displayName ?? id;

  // The pills are drawn from the selection and not from the filtered list, so a member hidden by
  // the current search can still be removed. Both toggles use the updater form of setSelection, so
  // quick taps build on the latest picks and not on those of an older render.
  return (
    <Sheet visible={visible} title={t('newChatTitle')} onClose={onClose}>
      <View style={{ gap: 12 }}>
        <ChipRow>
          <Chip label={t('message')} active={mode === 'direct'} onPress={() => setMode('direct')} />
          <Chip label={t('newGroup')} active={mode === 'group'} onPress={() => setMode('group')} />
          {channels ? (
            <Chip label={t('newChannel')} active={channel} onPress={() => setMode('channel')} />
          ) : null}
        </ChipRow>
        {channel ? (
          <Txt size={12} color={C.muted}>
            {t('channelHint')}
          </Txt>
        ) : null}
        {picking ? (
          <>
            <Field
              label={t(channel ? 'channelName' : 'groupName')}
              accessibilityLabel={t(channel ? 'channelName' : 'groupName')}
              placeholder={t(channel ? 'channelNamePh' : 'groupNamePh')}
              value={name}
              onChangeText={setName}
              maxLength={CHAT_NAME_MAX}
            />
            <Txt w={800} size={13}>
              {t(channel ? 'channelMembersPick' : 'groupMembersPick')}
            </Txt>
            {selection.length > 0 ? (
              <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 6 }}>
                {selection.map((id) => (
                  <Pressable
                    key={id}
                    accessibilityRole="button"
                    accessibilityLabel={`${t('groupRemove')}: ${nameOf(id)}`}
                    onPress={() => setSelection((s) => togglePick(s, id))}
                    style={{
                      flexDirection: row,
                      alignItems: 'center',
                      gap: 4,
                      borderRadius: 999,
                      backgroundColor: C.goldBg,
                      paddingHorizontal: 10,
                      paddingVertical: 5,
                    }}
                  >
                    <Txt w={700} size={12} color={C.goldText}>
                      {nameOf(id)}
                    </Txt>
                    <Icon name="close" size={14} color={C.goldText} />
                  </Pressable>
                ))}
              </View>
            ) : (
              <Txt size={12} color={C.muted}>
                {t('groupNeedMembers')}
              </Txt>
            )}
          </>
        ) : null}
        <SearchBox value={query} onChange={setQuery} placeholder={t('search')} />
        {candidates.length > 0 ? (
          <Card style={{ padding: 6, gap: 2 }}>
            {candidates.map((c) => (
              <CandidateRow
                key={c.userId}
                contact={c}
                picking={picking}
                picked={selection.includes(c.userId)}
                onPress={() =>
                  picking ? setSelection((s) => togglePick(s, c.userId)) : void openDirect(c.userId)
                }
              />
            ))}
          </Card>
        ) : null}
        {picking ? (
          <PrimaryButton
            label={createLabel(t('create'), (n) => t('selectedN', { n }), selection.length)}
            onPress={() => void create()}
            disabled={!canCreateChat(selection, name)}
          />
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The row keeps no state: the parent decides what a press does, and picking only changes how the
 * row is announced.
 */
function CandidateRow({
  contact,
  picking,
  picked,
  onPress,
}: {
  contact: Contact;
  picking: boolean;
  picked: boolean;
  onPress: () => void;
}) {
  const { row } = useI18n();
  // While picking, the row is a checkbox with a checked state; otherwise it is a plain button with
  // no state, so a screen reader does not call a contact unchecked when one tap opens the chat.
  return (
    <Pressable
      accessibilityRole={picking ? 'checkbox' : 'button'}
      accessibilityLabel={contact.displayName}
      accessibilityState={picking ? { checked: picked } : undefined}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 10,
        borderRadius: 12,
        padding: 8,
        backgroundColor: picked ? C.goldBg : 'transparent',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Avatar
        id={contact.userId}
        name={contact.displayName}
        size={36}
        online={contact.online}
        v={contact.avatarV}
      />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={14} numberOfLines={1}>
          {contact.displayName}
        </Txt>
      </View>
      {picked ? <Icon name="check" size={18} color={C.gold} /> : null}
    </Pressable>
  );
}
