import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Avatar, useAppState } from '../../../app/index';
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

/** My avatar, initial only, ringed in gold while I have statuses. */
export function MyStatusAvatar({ posted, size }: { posted: boolean; size: number }) {
  const account = useAppState((s) => s.account);
  return (
    <StatusRing gold={posted}>
      <Avatar id={account?.userId ?? 'me'} name={account?.displayName ?? ''} size={size} />
    </StatusRing>
  );
}
