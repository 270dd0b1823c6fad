import type { ReactNode } from 'react';
import { View } from 'react-native';

import { C } from '../../../ui';

export interface StatusRingProps {
  /** Gold for something to see, else the line colour. */
  gold: boolean;
  children: ReactNode;
}

/** The 2.5-unit circle around a status avatar. */
export function StatusRing({ gold, children }: StatusRingProps) {
  return (
    <View style={{ borderWidth: 2.5, borderRadius: 999, padding: 2, borderColor: gold ? C.gold : C.line }}>
      {children}
    </View>
  );
}
