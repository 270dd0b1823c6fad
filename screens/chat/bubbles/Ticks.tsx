import type { MessageStatus } from '../../../service';
import { Icon } from '../../../ui';
import { tickLook } from './bubbleRules';

export interface TicksProps {
  status: MessageStatus | string;
  /** Colours for the user's own bubble (default); false for the list background. */
  light?: boolean;
}

/** The delivery mark of the user's own messages. */
export function Ticks({ status, light = true }: TicksProps) {
  const look = tickLook(status, light);
  return <Icon name={look.icon} size={look.size} color={look.color} stroke={look.stroke} />;
}
