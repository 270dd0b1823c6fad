import type { ReactElement } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/icons';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { SheetFrame } from './SheetFrame';

export interface ActionSheetItem {
  /** Also the entry's identity: labels within one sheet are distinct. */
  label: string;
  icon: IconName;
  /** "danger" marks a destructive entry. */
  tone?: 'danger';
  onPress: () => void;
}

export interface ActionSheetProps {
  title: string;
  subtitle?: string;
  /** Above 1, the subtitle may wrap onto that many lines. */
  subtitleLines?: number;
  /** Shown exactly while a list is given; the caller clears it in `onClose`. */
  actions: readonly ActionSheetItem[] | null | undefined;
  onClose: () => void;
  /** Drawn between the titles and the entries. */
  header?: ReactElement;
}

export function ActionSheet({
  title,
  subtitle,
  subtitleLines = 1,
  actions,
  onClose,
  header,
}: ActionSheetProps) {
  const { row } = useI18n();
  const wraps = subtitleLines > 1;
  return (
    <SheetFrame visible={actions != null} onClose={onClose}>
      <Txt w={900} size={16} numberOfLines={2} auto>
        {title}
      </Txt>
      {subtitle ? (
        wraps ? (
          <Txt size={13} color={C.muted} numberOfLines={subtitleLines} auto style={{ lineHeight: 21 }}>
            {subtitle}
          </Txt>
        ) : (
          <Txt size={12} color={C.muted} numberOfLines={1}>
            {subtitle}
          </Txt>
        )
      ) : null}
      {header}
      <View style={{ gap: 8, marginTop: 12 }}>
        {(actions ?? []).map((item) => {
          const danger = item.tone === 'danger';
          return (
            <Pressable
              key={item.label}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPress={() => {
                // Close first, so the sheet is already going when the action runs (it may open another).
                onClose();
                item.onPress();
              }}
              style={({ pressed }) => ({
                flexDirection: row,
                alignItems: 'center',
                gap: 12,
                backgroundColor: C.card,
                borderRadius: 14,
                paddingHorizontal: 14,
                paddingVertical: 13,
                opacity: pressed ? 0.8 : 1,
              })}
            >
              <Icon name={item.icon} size={20} color={danger ? C.red : C.gold} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={800} size={14} color={danger ? C.red : C.text}>
                  {item.label}
                </Txt>
              </View>
            </Pressable>
          );
        })}
      </View>
    </SheetFrame>
  );
}
