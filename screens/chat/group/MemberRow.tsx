/*
 * Draws one line of the member list: avatar, name, optional username, an admin badge and, for a
 * managing user, the two member actions. The row keeps no state of its own; the parent says which
 * action is running and handles the presses. The user's own row is marked as such and has no
 * action buttons, even when managing is on.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { Avatar, type StoreContact } from '../../../app/index';
import type { GroupMember } from '../../../service';
import { C, Icon, Txt, useI18n, type IconName } from '../../../ui';

export interface MemberRowProps {
  member: GroupMember;
  /** The member as one of the user's contacts. */
  contact: StoreContact | undefined;
  /** Draw the make-admin and remove buttons. */
  manage: boolean;
  /** Which of this member's actions runs. */
  running: 'admin' | 'remove' | null;
  onMakeAdmin: () => void;
  onRemove: () => void;
}

export function MemberRow({ member: m, contact, manage, running, onMakeAdmin, onRemove }: MemberRowProps) {
  const { t, row } = useI18n();
  // Online state and picture come from the contact record, so they are passed only for another
  // member who is also a contact. For the user's own row or a stranger the avatar gets just the
  // id, name and size.
  const other = !m.me && contact;
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 10, paddingVertical: 6 }}>
      <Avatar
        id={m.userId}
        name={m.displayName}
        size={38}
        {...(other ? { online: !!contact.online, pic: contact.userId, v: contact.avatarV } : {})}
      />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={14} numberOfLines={1}>
          {m.me ? `${m.displayName} (${t('groupYou')})` : m.displayName}
        </Txt>
        {m.username ? (
          <Txt size={12} color={C.muted} numberOfLines={1} style={{ writingDirection: 'ltr' }}>
            {`@${m.username}`}
          </Txt>
        ) : null}
      </View>
      {m.admin ? (
        <View
          style={{ backgroundColor: C.goldBg, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 }}
        >
          <Txt w={700} size={11} color={C.goldText}>
            {t('groupAdmin')}
          </Txt>
        </View>
      ) : null}
      {manage && !m.me ? (
        <>
          <MemberButton
            icon="shield"
            label={`${t('groupMakeAdmin')}: ${m.displayName}`}
            color={C.gold}
            busy={running === 'admin'}
            onPress={onMakeAdmin}
          />
          <MemberButton
            icon="close"
            label={`${t('groupRemove')}: ${m.displayName}`}
            color={C.danger}
            busy={running === 'remove'}
            onPress={onRemove}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Widens the touch area by 6 on each side, so the 34 by 34 button reacts over 46 by 46 without
 * growing on screen.
 */
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

/**
 * While busy, a spinner in the same colour takes the icon's place; the fixed size keeps the row
 * from shifting. The label names the member, so a screen reader can tell equal buttons in
 * different rows apart.
 */
function MemberButton(p: {
  icon: IconName;
  label: string;
  color: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ busy: p.busy }}
      onPress={p.onPress}
      hitSlop={HIT}
      style={{
        width: 34,
        height: 34,
        borderRadius: 10,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: C.panel,
      }}
    >
      {p.busy ? (
        <ActivityIndicator size="small" color={p.color} />
      ) : (
        <Icon name={p.icon} size={18} color={p.color} />
      )}
    </Pressable>
  );
}
