// The meeting room's control bar, one row of circles when narrow and three groups of wide buttons when
// wide, and the reaction picker that floats above it.
import { Pressable, View } from 'react-native';

import { MEETING_REACTIONS, type MeetingReaction } from '../../../calls';
import { C, Icon, Txt, useI18n } from '../../../ui';
import { Ctl } from './Ctl';
import type { ControlId, RoomControl } from './roomPageRules';

export interface RoomBarProps {
  /**
   * The order matters: the narrow bar draws the controls exactly as listed, and the wide bar keeps
   * this order inside each group.
   */
  controls: readonly RoomControl[];
  wide: boolean;
  onPress: (id: ControlId) => void;
}

/**
 * The wide bar's first two groups. leave is absent because the wide bar draws its own button for
 * it. Any other id missing from both lists would show in the narrow bar but not in the wide one.
 */
const GROUPS: readonly (readonly ControlId[])[] = [
  ['chat', 'people', 'games'],
  ['mic', 'cam', 'hand', 'react'],
];

/**
 * Holds no state: the look of each control comes in through controls, and a press goes back to the
 * page as an id.
 */
export function RoomBar({ controls, wide, onPress }: RoomBarProps) {
  const { t, row } = useI18n();
  // Shared by both forms, so a control differs between them only by the wide flag. The id serves
  // as the key, which keeps a control's identity when others appear or go.
  const ctl = (c: RoomControl) => (
    <Ctl
      key={c.id}
      icon={c.icon}
      label={c.label}
      on={c.on}
      tone={c.tone}
      danger={c.danger}
      disabled={c.disabled}
      badge={c.badge}
      wide={wide}
      onPress={() => onPress(c.id)}
    />
  );
  // Here leave is an ordinary entry of controls, and the row wraps when the circles do not fit.
  if (!wide) {
    return (
      <View
        style={{
          backgroundColor: C.card,
          flexDirection: row,
          justifyContent: 'center',
          flexWrap: 'wrap',
          gap: 6,
          paddingVertical: 10,
          paddingHorizontal: 6,
        }}
      >
        {controls.map(ctl)}
      </View>
    );
  }
  // Filters controls by the group and not the other way round. With controls of mic, people and
  // chat, the first group gives people and then chat, although GROUPS names chat first, and games
  // is simply left out.
  const pick = (ids: readonly ControlId[]) => controls.filter((c) => ids.includes(c.id)).map(ctl);
  return (
    <View
      style={{
        backgroundColor: C.card,
        flexDirection: row,
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 10,
        paddingVertical: 10,
        paddingHorizontal: 14,
      }}
    >
      {GROUPS.map((ids) => (
        <View key={ids.join()} style={{ flexDirection: row, gap: 10 }}>
          {pick(ids)}
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('mtLeave')}
        onPress={() => onPress('leave')}
        style={({ pressed }) => ({
          backgroundColor: C.danger,
          height: 48,
          borderRadius: 12,
          paddingHorizontal: 18,
          flexDirection: row,
          alignItems: 'center',
          gap: 8,
          opacity: pressed ? 0.8 : 1,
        })}
      >
        <Icon name="endCall" size={20} color={C.white} />
        <Txt w={700} size={15} color={C.white}>
          {t('mtLeave')}
        </Txt>
      </Pressable>
    </View>
  );
}

export interface ReactionPickerProps {
  wide: boolean;
  /**
   * Receives the pressed emoji itself, which is an entry of MEETING_REACTIONS. Closing the picker
   * is left to the caller.
   */
  onPick: (emoji: MeetingReaction) => void;
}

/**
 * Positioned absolutely, so it covers the page without pushing the stage or the bar. Its bottom
 * offset counts from the parent's lower edge: the wide bar is at least 68 high, its 48-high button
 * plus 10 above and below, so 92 leaves up to 24 between them when nothing stands under the bar. A
 * change to the bar's height calls for new offsets here.
 */
export function ReactionPicker({ wide, onPick }: ReactionPickerProps) {
  const { t, row } = useI18n();
  return (
    <View
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: wide ? 92 : 84,
        alignItems: 'center',
        zIndex: 20,
      }}
    >
      <View style={{ flexDirection: row, gap: 6, backgroundColor: C.card, borderRadius: 30, padding: 6 }}>
        {MEETING_REACTIONS.map((e) => (
          <Pressable
            key={e}
            accessibilityRole="button"
            accessibilityLabel={`${t('mtReact')} ${e}`}
            onPress={() => onPick(e)}
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              backgroundColor: '#2A2A2A',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Txt size={26} align="center">
              {e}
            </Txt>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
