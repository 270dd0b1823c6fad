/*
 * Draws a row of equally wide tabs, one of them selected. It keeps no state: the caller passes the
 * active id, a press hands an id back through onSelect, and the highlight moves once the caller
 * renders with the new one. The row direction comes from the language context, while the badge is
 * placed by physical side.
 */
import { Pressable, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/icons';
import { C } from '../theme/palette';
import { fromRight } from '../theme/physical';
import { Txt } from '../theme/Txt';

export interface NavItem {
  /** The page id, and the entry's identity. */
  id: string;
  /**
   * Shown under the icon, cut to one line, and also read out as the tab's accessible name.
   */
  label: string;
  icon?: IconName;
  /** Any truthy value shows a dot (a count of 0 shows none). */
  badge?: unknown;
}

export interface BottomNavProps {
  /**
   * Ids must be unique: they serve as React keys, and two equal ones would both be marked
   * selected.
   */
  items: readonly NavItem[];
  /** The selected item's id. */
  active: string;
  /**
   * Called on every press, including one on the selected tab.
   */
  onSelect: (id: string) => void;
}

export function BottomNav({ items, active, onSelect }: BottomNavProps) {
  const { row, t } = useI18n();
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel={t('appSections')}
      style={{
        flexDirection: row,
        backgroundColor: C.card,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: C.line,
        padding: 4,
      }}
    >
      {items.map((item) => (
        <Tab key={item.id} item={item} selected={item.id === active} onSelect={onSelect} />
      ))}
    </View>
  );
}

function Tab({
  item,
  selected,
  onSelect,
}: {
  item: NavItem;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  // Colours the icon and label together; the badge stays gold either way.
  const tint = selected ? C.gold : C.muted;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      aria-selected={selected}
      onPress={() => onSelect(item.id)}
      style={{ flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      {item.icon ? <Icon name={item.icon} size={21} stroke={2} color={tint} /> : null}
      <Txt w={selected ? 800 : 600} size={12} color={tint} align="center" numberOfLines={1}>
        {item.label}
      </Txt>
      {item.badge ? (
        <View
          testID={`badge-${item.id}`}
          style={{
            position: 'absolute',
            top: 6,
            // Measured from the right edge in both languages.
            ...fromRight('28%'),
            width: 9,
            height: 9,
            borderRadius: 5,
            backgroundColor: C.gold,
          }}
        />
      ) : null}
    </Pressable>
  );
}
