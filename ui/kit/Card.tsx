/*
 * Draws a rounded, padded box in the card colour and wraps its children in CardSurface, from which
 * a Field inside learns that it stands on a card.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { C, RADIUS } from '../theme/palette';
import { CardSurface } from './cardSurface';

export interface CardProps {
  children?: ReactNode;
  /** Applied on top of the card's own style. */
  style?: StyleProp<ViewStyle>;
}

const BASE: ViewStyle = { backgroundColor: C.card, borderRadius: RADIUS.card, padding: 14 };

export function Card({ children, style }: CardProps) {
  return (
    <View style={[BASE, style]}>
      <CardSurface value>{children}</CardSurface>
    </View>
  );
}
