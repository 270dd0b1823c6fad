// The control row: round buttons for the microphone, camera, speaker, flip, games and chat, and the wide
// hang-up button, with the games dot and the chat's unread badge.
import { Pressable, View } from 'react-native';

import { C, Icon, Txt, useI18n } from '../../../ui';
import { END_COLOR, type CallControl, type ControlId } from './callRules';

/**
 * The row keeps no state: which buttons appear, their order and their on state come from the
 * controls list, so a press changes the look only once the parent passes a new list.
 */
export interface CallControlsProps {
  controls: readonly CallControl[];
  /**
   * One handler serves the whole row and gets the pressed control's id.
   */
  onPress: (id: ControlId) => void;
  /** A game is open while the games panel is closed. */
  gamesDot: boolean;
  /** The chat badge's text, or nothing. */
  chatBadge: string | null;
}

/**
 * Unlike the bars above the header, the direction is fixed to 'row', so the language does not
 * mirror the controls. A badge text that is null or empty draws no badge.
 */
export function CallControls({ controls, onPress, gamesDot, chatBadge }: CallControlsProps) {
  const { t } = useI18n();
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: 12,
        paddingVertical: 14,
      }}
    >
      {controls.map((c) => {
        // Hang-up is an action and not a toggle: it is 64 wide where the others are 48, and it
        // carries no selected state for screen readers.
        const hangup = c.id === 'hangup';
        // Hang-up is tested first, so its own on value never affects its colour.
        const bg = hangup ? END_COLOR : c.on ? C.panel : C.soft;
        // This must stay paired with the background above: white goes on the end colour and the
        // panel colour, black on the soft one.
        const fg = hangup || c.on ? C.white : C.black;
        return (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            accessibilityLabel={t(c.label)}
            accessibilityState={hangup ? undefined : { selected: c.on }}
            onPress={() => onPress(c.id)}
            style={({ pressed }) => ({
              width: hangup ? 64 : 48,
              height: 48,
              borderRadius: 24,
              backgroundColor: bg,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.75 : 1,
            })}
          >
            <Icon name={c.icon} size={22} color={fg} />
            {c.id === 'games' && gamesDot ? (
              <View
                style={{
                  position: 'absolute',
                  top: 4,
                  right: 6,
                  width: 9,
                  height: 9,
                  borderRadius: 5,
                  backgroundColor: C.gold,
                }}
              />
            ) : null}
            {c.id === 'chat' && chatBadge ? (
              <View
                style={{
                  position: 'absolute',
                  top: -4,
                  right: -4,
                  minWidth: 20,
                  height: 20,
                  borderRadius: 10,
                  paddingHorizontal: 4,
                  backgroundColor: END_COLOR,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Txt w={700} size={11} color={C.white} align="center">
                  {chatBadge}
                </Txt>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}
