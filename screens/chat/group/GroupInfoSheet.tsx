// The group and channel sheet: members, adding, renaming, handing over the admin role, removing, leaving, and a
// channel admin's invitation link.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Avatar, membersText, useApp, useAppState } from '../../../app/index';
import { configuredServer, type Conversation, type GroupMember } from '../../../service';
import {
  C,
  Field,
  PrimaryButton,
  Sheet,
  SmallButton,
  Txt,
  confirmAsk,
  useI18n,
  useToast,
  copyText,
} from '../../../ui';
import { channelLinkUrl } from '../links/webLinks';
import { AddMembersView } from './AddMembersView';
import { ChannelLinkCard } from './ChannelLinkCard';
import { MemberRow } from './MemberRow';
import { addCandidates, leaveMessage, renamePlan, toggleSelected, userIsAdmin } from './groupInfoRules';

/**
 * The conversation is read from the store by its id, so the sheet follows store updates while open
 * and draws nothing when the store has no such conversation.
 */
export interface GroupInfoSheetProps {
  conversationId: string;
  /**
   * Called from the sheet's own close control and after the user has left successfully.
   */
  onClose: () => void;
  /** Open the adding view first. */
  startAdding?: boolean;
}

/**
 * The change now under way. Only the two member actions carry a userId, which lets memberRunning
 * find the one row that shows a spinner.
 */
type Running = { kind: 'add' | 'rename' | 'leave' } | { kind: 'admin' | 'remove'; userId: string };

const NAME_MAX = 64;
const ignore = (): void => {};

/**
 * Takes the account's server address, else the configured one. An undefined setting and a thrown
 * error both end as an empty string, so building the link never fails at this step.
 */
function serverOf(serverUrl: string | undefined): string {
  if (serverUrl) return serverUrl;
  try {
    return configuredServer() ?? '';
  } catch {
    return '';
  }
}

/**
 * Members are loaded separately from the conversation, and the admin role is derived from them;
 * that role decides which controls and which link card appear. Each change goes through run, which
 * updates the store, reloads the members and reports the outcome. The adding view replaces the
 * info view inside the same sheet.
 */
export function GroupInfoSheet({ conversationId: id, onClose, startAdding = false }: GroupInfoSheetProps) {
  const { t, n, row } = useI18n();
  const toast = useToast();
  const { service, store, errorText } = useApp();
  const c = useAppState((s) => s.conversations.find((x) => x.id === id));
  const contacts = useAppState((s) => s.contacts);
  const serverUrl = useAppState((s) => s.account?.serverUrl);
  // Null means no answer yet and shows the spinner; an empty list is an answer, or a failed load.
  const [members, setMembers] = useState<GroupMember[] | null>(null);
  // Filled from the title once, at mounting. A later title change in the store does not overwrite
  // what the user is typing.
  const [name, setName] = useState(c?.title ?? '');
  const [adding, setAdding] = useState(startAdding);
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState('');
  const [running, setRunning] = useState<Running | null>(null);
  const [link, setLink] = useState<string | null>(null);
  // Number of the newest member request, kept in a ref so that raising it does not draw again.
  const loads = useRef(0);
  const linkAsked = useRef(false);

  // Each call takes the next number, and only the newest may write its answer. If load 2 starts
  // before load 1 answers, load 1 finds 2 in the ref, not its own 1, and is dropped, so an older
  // list can't replace a newer one.
  const loadMembers = useCallback(() => {
    const mine = ++loads.current;
    service.groupMembers(id).then(
      (list) => {
        if (loads.current === mine) setMembers(list);
      },
      () => {
        // A failed load ends the spinner with an empty list, which also makes the user a non-admin
        // until a later load succeeds.
        if (loads.current === mine) setMembers([]);
      },
    );
  }, [service, id]);

  const memberCount = c?.memberIds.length;
  const active = c?.active;
  // A change of the member count or of the active flag in the store, whoever caused it, fetches
  // the list again.
  useEffect(() => {
    loadMembers();
  }, [loadMembers, memberCount, active]);
  // A late answer after closing changes nothing.
  useEffect(
    () => () => {
      // Loads are numbered from 1, so -1 matches none that is still waiting.
      loads.current = -1;
    },
    [],
  );

  // False while the members are still loading, so admin controls appear only after the list has
  // arrived.
  const admin = c ? userIsAdmin(members, c) : false;
  const channelAdmin = !!c?.channel && admin;

  // Gets the invitation from the service and keeps it as a web link. It does nothing for a plain
  // group or a service without channelLink. On failure the previous link stays and a warning is
  // shown.
  const fetchLink = useCallback(
    async (fresh: boolean) => {
      if (!c?.channel || typeof service.channelLink !== 'function') return;
      try {
        const invite = await service.channelLink(id, fresh);
        setLink(channelLinkUrl(invite, serverOf(serverUrl)));
      } catch (e) {
        toast(errorText(e), 'warn');
      }
    },
    [c?.channel, service, id, serverUrl, toast, errorText],
  );

  // The admin role is known only from the member list, so the link follows it.
  useEffect(() => {
    if (!channelAdmin || link !== null || linkAsked.current) return;
    // Set before the request, so the effect asks once even if fetchLink changes identity or the
    // request fails. After a failure the card's copy and new actions can still ask again.
    linkAsked.current = true;
    void fetchLink(false);
  }, [channelAdmin, link, fetchLink]);

  const candidates = useMemo(() => addCandidates(contacts, members, search), [contacts, members, search]);

  // This return must stay below all hooks, because React needs the same hooks in the same order on
  // every render.
  if (!c) return null;
  const conversation: Conversation = c;
  // Only an explicit false counts as inactive; an undefined flag is treated as active, as in
  // userIsAdmin.
  const inactive = c.active === false;
  const adminRow = members?.find((m) => m.admin);
  const busy = running !== null;

  /** Runs one change; true when it succeeded. */
  async function run(mark: Running, change: () => Promise<Conversation | void>, success: string) {
    setRunning(mark);
    try {
      let result: Conversation | void;
      // The inner try covers the change alone: its failure gives a warning and false, while the
      // outer finally still clears the running mark.
      try {
        result = await change();
      } catch (e) {
        toast(errorText(e), 'warn');
        return false;
      }
      // A change that resolves to a conversation updates the store at once; one that resolves to
      // nothing skips this.
      if (result) store.upsertConversation(result);
      // The change has already succeeded here, so a failed message refresh is swallowed and not
      // reported as a failed change.
      await store.refreshMessages(id).catch(ignore);
      // Needed for changes that keep the member count, such as handing over the admin role, which
      // the effect above would not notice.
      loadMembers();
      toast(success);
      return true;
    } finally {
      setRunning(null);
    }
  }

  const add = async () => {
    const ok = await run({ kind: 'add' }, () => service.addGroupMembers(id, selected), t('groupAdded'));
    // On failure the selection and the search stay, so the user can try again without picking
    // anew.
    if (!ok) return;
    setSelected([]);
    setSearch('');
    setAdding(false);
  };

  // The name is trimmed before comparing: " Team " against the title "Team" is the same name and
  // ends silently, while blanks alone give a warning.
  const rename = () => {
    const plan = renamePlan(name, conversation.title);
    if (plan.kind === 'empty') toast(t('groupNeedName'), 'warn');
    if (plan.kind !== 'rename') return;
    void run({ kind: 'rename' }, () => service.renameGroup(id, plan.title), t('groupRenamed'));
  };

  const makeAdmin = async (m: GroupMember) => {
    const vars = { name: m.displayName };
    const yes = await confirmAsk(
      t('groupMakeAdmin'),
      t('groupMakeAdminConfirm', vars),
      t('groupMakeAdmin'),
      t('cancel'),
    );
    if (!yes) return;
    await run(
      { kind: 'admin', userId: m.userId },
      () => service.makeGroupAdmin(id, m.userId),
      t('groupAdminChanged', vars),
    );
  };

  const remove = async (m: GroupMember) => {
    const vars = { name: m.displayName };
    const ask = t('groupRemoveConfirm', { ...vars, title: conversation.title });
    if (!(await confirmAsk(t('groupRemove'), ask, t('groupRemove'), t('cancel')))) return;
    await run(
      { kind: 'remove', userId: m.userId },
      () => service.removeGroupMembers(id, [m.userId]),
      t('groupRemoved', vars),
    );
  };

  const leave = async () => {
    const ask = leaveMessage(t, conversation.title, admin);
    // The sheet closes only when leaving succeeded; after a refusal or an error it stays open.
    if (!(await confirmAsk(t('groupLeave'), ask, t('groupLeave'), t('cancel')))) return;
    // The service's conversation event brings the change to the store.
    if (await run({ kind: 'leave' }, () => service.leaveGroup(id), t('groupLeft'))) onClose();
  };

  const copy = () => {
    // Without a link, a press fetches one and copies nothing; the next press after it arrives does
    // the copying.
    if (link === null) {
      void fetchLink(false);
      return;
    }
    void copyText(link).then((ok) => {
      if (ok) toast(t('chanLinkCopied'));
    });
  };

  // With a removal of u1 running, row u1 gets 'remove' and other rows get null. Adding, renaming
  // and leaving have no userId, so they give null for every row.
  const memberRunning = (userId: string) =>
    running && 'userId' in running && running.userId === userId ? running.kind : null;
  // Trims as renamePlan does, so the button is off exactly when the plan would not be a rename,
  // and also during a running change.
  const renameOff = busy || name.trim() === '' || name.trim() === c.title;

  return (
    <Sheet visible title={t(adding ? 'groupAddMembers' : 'groupInfo')} onClose={onClose}>
      {adding ? (
        <AddMembersView
          candidates={candidates}
          selected={selected}
          search={search}
          onSearch={setSearch}
          onToggle={(userId) => setSelected((s) => toggleSelected(s, userId))}
          adding={running?.kind === 'add'}
          busy={busy}
          onAdd={() => void add()}
          onCancel={() => {
            // Dropping the selection makes the next opening of the adding view start with nobody
            // chosen.
            setSelected([]);
            setAdding(false);
          }}
        />
      ) : (
        <View style={{ gap: 12 }}>
          {channelAdmin ? (
            <ChannelLinkCard link={link} onCopy={copy} onNew={() => void fetchLink(true)} />
          ) : null}
          <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
            <Avatar id={c.id} name={c.title} size={52} />
            <View style={{ flex: 1, minWidth: 0 }}>
              <Txt w={900} size={16} numberOfLines={1}>
                {c.title}
              </Txt>
              {members ? (
                <Txt size={12} color={C.muted}>
                  {membersText(members.length, t)}
                </Txt>
              ) : null}
            </View>
          </View>
          {inactive ? (
            <View style={{ backgroundColor: C.amberBg, borderRadius: 12, padding: 10 }}>
              <Txt size={13} color={C.amberDark}>
                {t('groupInactive')}
              </Txt>
            </View>
          ) : admin ? (
            <Txt size={12} color={C.muted}>
              {t('groupAdminNote')}
            </Txt>
          ) : adminRow ? (
            <Txt size={12} color={C.muted}>
              {t('groupNotAdminNote', { name: adminRow.displayName })}
            </Txt>
          ) : null}
          {admin ? (
            <View style={{ flexDirection: row, alignItems: 'flex-end', gap: 8 }}>
              <View style={{ flex: 1, minWidth: 0 }}>
                <Field
                  label={t('groupName')}
                  accessibilityLabel={t('groupName')}
                  value={name}
                  onChangeText={setName}
                  maxLength={NAME_MAX}
                  returnKeyType="done"
                  onSubmitEditing={rename}
                />
              </View>
              <SmallButton
                label={running?.kind === 'rename' ? '…' : t('groupRename')}
                tone="gold"
                disabled={renameOff}
                onPress={rename}
              />
            </View>
          ) : null}
          <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
            <View style={{ flex: 1, minWidth: 0 }}>
              <Txt w={800} size={14}>
                {members ? `${t('groupMembersPick')} · ${n(members.length)}` : t('groupMembersPick')}
              </Txt>
            </View>
            {admin ? (
              <SmallButton
                label={t('groupAddMembers')}
                icon="userPlus"
                tone="gold"
                onPress={() => setAdding(true)}
              />
            ) : null}
          </View>
          {members === null ? (
            <ActivityIndicator color={C.gold} />
          ) : (
            members.map((m) => (
              <MemberRow
                key={m.userId}
                member={m}
                contact={contacts[m.userId]}
                manage={admin}
                running={memberRunning(m.userId)}
                onMakeAdmin={() => void makeAdmin(m)}
                onRemove={() => void remove(m)}
              />
            ))
          )}
          {inactive ? null : (
            <PrimaryButton
              label={running?.kind === 'leave' ? '…' : t('groupLeave')}
              color={C.danger}
              text={C.white}
              disabled={busy}
              onPress={() => void leave()}
            />
          )}
        </View>
      )}
    </Sheet>
  );
}
