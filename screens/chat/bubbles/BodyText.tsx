import { useMsgSize } from '../../../app/index';
import { Txt } from '../../../ui';

export const BODY_SIZE = 14;

/** Message text at the chosen text size, its direction taken from the text itself. */
export function BodyText({ text, color }: { text: string; color: string }) {
  const size = useMsgSize(BODY_SIZE);
  return (
    <Txt size={size} color={color} auto selectable={false} style={{ lineHeight: Math.round(size * 1.57) }}>
      {text}
    </Txt>
  );
}
