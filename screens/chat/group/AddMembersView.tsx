/*
 * Draws the picker for adding contacts to a group. It keeps no state of its own: selection, search
 * text and running flags come in as props, and each tap or keystroke goes out through a callback,
 * so nothing changes on screen until the parent passes new props.
 */
import { Pressable, View } from 'react-native';

import { Avatar, type StoreContact } from '../../../app/index';
import { C, Icon, PrimaryButton, Txt, useI18n } from '../../../ui';
import { SearchBox } from '../list/SearchBox';
import { addLabel } from './groupInfoRules';

export interface AddMembersViewProps {
  /**
   * Drawn as given and in this order; `search` is not applied here, so the parent has to narrow
   * the list. An empty list shows a text instead.
   */
  candidates: readonly StoreContact[];
  /**
   * Counted whole for the button, so a picked contact that the search hides still counts and will
   * be part of the add.
   */
  selected: readonly string[];
  search: string;
  onSearch: (text: string) => void;
  /**
   * Called for ticking and unticking alike; the receiver tells which from its own selection.
   */
  onToggle: (userId: string) => void;
  /** The add runs. */
  adding: boolean;
  /** Any action runs. */
  busy: boolean;
  /**
   * Reachable only with at least one contact selected and no action running.
   */
  onAdd: () => void;
  /**
   * Stays available while an add runs, since its button is not tied to `busy`.
   */
  onCancel: () => void;
}

export function AddMembersView(p: AddMembersViewProps) {
  const { t, row } = useI18n();
  return (
    <View style={{ gap: 10 }}>
      <Txt w={700} size={13}>
        {t('groupAddPick')}
      </Txt>
      <SearchBox value={p.search} onChange={p.onSearch} placeholder={t('search')} />
      {p.candidates.length === 0 ? (
        <Txt size={13} color={C.muted}>
          {t('groupAddNone')}
        </Txt>
      ) : (
        p.candidates.map((c) => {
          const on = p.selected.includes(c.userId);
          return (
            <Pressable
              key={c.userId}
              accessibilityRole="checkbox"
              accessibilityLabel={c.displayName}
              accessibilityState={{ checked: on }}
              onPress={() => p.onToggle(c.userId)}
              style={{
                flexDirection: row,
                alignItems: 'center',
                gap: 10,
                padding: 8,
                borderRadius: 12,
                backgroundColor: on ? C.goldBg : 'transparent',
              }}
            >
              <Avatar
                id={c.userId}
                name={c.displayName}
                size={38}
                online={!!c.online}
                pic={c.userId}
                v={c.avatarV}
              />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={700} size={14} numberOfLines={1}>
                  {c.displayName}
                </Txt>
              </View>
              {on ? <Icon name="check" size={18} color={C.gold} /> : null}
            </Pressable>
          );
        })
      )}
      <PrimaryButton
        label={addLabel(t, p.selected.length, p.adding)}
        disabled={p.selected.length === 0 || p.busy}
        onPress={p.onAdd}
      />
      <PrimaryButton label={t('cancel')} color={C.panel} text={C.text} onPress={p.onCancel} />
    </View>
  );
}
