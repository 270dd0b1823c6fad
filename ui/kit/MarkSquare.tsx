/*
 * Draws one gold letter centred in a square whose corner radius, letter size and line height are
 * all fractions of the side, so the proportions hold at any size.
 */
import { View } from 'react-native';

import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';

export interface MarkSquareProps {
  size?: number;
}

/** The brand square: the product's initial in gold. */
export function MarkSquare({ size = 40 }: MarkSquareProps) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.33,
        backgroundColor: C.panel,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Txt w={800} size={size * 0.45} color={C.gold} align="center" style={{ lineHeight: size * 0.7 }}>
        Z
      </Txt>
    </View>
  );
}
