// The frame of a settings sub-page and the one list row of every settings page.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { C, Card, Icon, KitSwitch, TitleHint, Txt, useI18n, type IconName } from '../../../ui';

/** The own picture's colours: a gold initial on navy. */
export const OWN_AVATAR = { bg: C.navy, fg: C.gold } as const;

export interface PageProps {
  title: string;
  children?: ReactNode;
}

export function Page({ title, children }: PageProps) {
  return (
    <ScrollView contentContainerStyle={{ gap: 10, paddingBottom: 24 }} keyboardShouldPersistTaps="handled">
      <Txt w={900} size={17}>
        {title}
      </Txt>
      {children}
    </ScrollView>
  );
}

export interface RowProps {
  icon: IconName;
  title: string;
  hint?: string | null;
  onPress?: () => void;
  /** Drawn at the end in place of the chevron. */
  right?: ReactNode;
}

export function Row({ icon, title, hint, onPress, right }: RowProps) {
  const { row, isAr } = useI18n();
  const body = (
    <Card style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          backgroundColor: C.goldBg,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={18} color={C.gold} stroke={2} />
      </View>
      <TitleHint title={title} hint={hint} />
      {right ?? (onPress ? <Icon name={isAr ? 'chevL' : 'chevR'} size={18} color={C.muted} /> : null)}
    </Card>
  );
  if (!onPress) return body;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...(hint ? { accessibilityHint: hint } : {})}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed ? 0.85 : 1 })}
    >
      {body}
    </Pressable>
  );
}

export interface SwitchRowProps {
  icon: IconName;
  title: string;
  hint?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A row ending in a switch spoken by the row's title. */
export function SwitchRow({ value, onChange, disabled, ...row }: SwitchRowProps) {
  return (
    <Row
      {...row}
      right={
        <KitSwitch label={row.title} value={value} onChange={onChange} {...(disabled ? { disabled } : {})} />
      }
    />
  );
}
