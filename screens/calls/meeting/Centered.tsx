// The layout of the meeting screen's joining, error, waiting and closed pages.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function Centered({ children }: { children?: ReactNode }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 }}>
      <View style={{ width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 }}>{children}</View>
    </View>
  );
}
