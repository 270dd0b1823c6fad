import { Switch, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { Card } from './Card';

export interface ToggleRowProps {
  title: string;
  hint?: string;
  value: boolean;
  /** Called with the new value. */
  onChange: (value: boolean) => void;
}

const TRACK = { false: C.track, true: C.accentBg };
// The browser's switch takes the knob colour for "on" from its own prop.
const WEB_KNOB_ON = { activeThumbColor: C.gold } as object;

export interface KitSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Spoken name. */
  label: string;
  disabled?: boolean;
}

// The platform draws its switch in its own direction: where the language runs the other way, as the rows'
// reversal shows, the switch is turned round so that "on" sits at the language's end.
const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

/** The app's switch alone, for a row that draws its own texts. */
export function KitSwitch({ value, onChange, label, disabled }: KitSwitchProps) {
  const { row } = useI18n();
  return (
    <Switch
      style={row === 'row-reverse' ? MIRRORED : undefined}
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      trackColor={TRACK}
      thumbColor={value ? C.gold : C.muted}
      accessibilityLabel={label}
      {...WEB_KNOB_ON}
    />
  );
}

export interface TitleHintProps {
  title: string;
  hint?: string | null;
}

/** A row's bold title with its muted hint under it, taking the room the row leaves. */
export function TitleHint({ title, hint }: TitleHintProps) {
  return (
    <View style={{ flex: 1, minWidth: 0 }}>
      <Txt w={800} size={14}>
        {title}
      </Txt>
      {hint ? (
        <Txt size={12} color={C.muted}>
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

/** Title and hint, then a switch spoken by the title: the line itself, for a card that holds more. */
export function SwitchLine({ title, hint, value, onChange }: ToggleRowProps) {
  const { row } = useI18n();
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
      <TitleHint title={title} hint={hint} />
      <KitSwitch value={value} onChange={onChange} label={title} />
    </View>
  );
}

/** A settings row: title and hint, then a switch. */
export function ToggleRow(props: ToggleRowProps) {
  return (
    <Card>
      <SwitchLine {...props} />
    </Card>
  );
}
