/*
 * Stacks a spinner or icon, a title, and an optional hint and action in a centred Card. The kind
 * picks only the top element and its colour; the texts and the action come from the caller in
 * every case, so a retry button is not added for errors by itself.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { Icon } from '../icons/Icon';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { Card } from './Card';

export type StateKind = 'loading' | 'empty' | 'error';

export interface StateViewProps {
  /**
   * "loading" gives the spinner, "error" the red info icon, and anything else the gold search
   * icon.
   */
  kind: StateKind;
  title: string;
  /**
   * Left out or empty, it draws no line.
   */
  hint?: string;
  /** An element under the texts, such as a retry button. */
  action?: ReactNode;
}

/** A centred card for a list that is loading, empty or failed. */
export function StateView({ kind, title, hint, action }: StateViewProps) {
  return (
    <Card style={{ alignItems: 'center', gap: 8, paddingVertical: 22 }}>
      {kind === 'loading' ? (
        <ActivityIndicator color={C.gold} />
      ) : (
        <Icon
          name={kind === 'error' ? 'info' : 'search'}
          size={26}
          color={kind === 'error' ? C.red : C.gold}
        />
      )}
      <Txt w={800} size={14} align="center">
        {title}
      </Txt>
      {hint ? (
        <Txt size={12} color={C.muted} align="center">
          {hint}
        </Txt>
      ) : null}
      {action ? <View style={{ marginTop: 4 }}>{action}</View> : null}
    </Card>
  );
}
