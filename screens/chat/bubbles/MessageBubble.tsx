// One chat message, drawn by its body and state.
import { View } from 'react-native';

import { callPill, parseLocation, systemText } from '../../../app/index';
import type { Message } from '../../../service';
import { C, Txt, useI18n } from '../../../ui';
import { AudioFileBubble } from './AudioFileBubble';
import { BodyText } from './BodyText';
import { bubbleKind } from './bubbleRules';
import { BubbleBox, useBubbleLook, type BubbleProps } from './bubbleParts';
import { FileBubble } from './FileBubble';
import { ImageBubble } from './ImageBubble';
import { LocationBubble } from './LocationBubble';
import { PollBubble } from './PollBubble';
import { VoiceBubble } from './VoiceBubble';

export interface MessageBubbleProps {
  m: Message;
  mine: boolean;
  /** Drawn above the content; absent or empty draws none. */
  senderName?: string;
  onLongPress: () => void;
  /** A tap on a failed message. */
  onRetry: () => void;
}

/**
 * Works out the look and the shared props once, then hands both to the component for the message's
 * kind. The call, system and deleted branches draw plain views without those props, so long press,
 * retry and sender name have no effect there.
 */
export function MessageBubble({ m, mine, senderName, onLongPress, onRetry }: MessageBubbleProps) {
  const { t } = useI18n();
  const look = useBubbleLook(mine);
  const b = m.body;
  // An empty or absent senderName leaves the name key out altogether instead of setting it to
  // undefined.
  const props: BubbleProps = {
    m,
    mine,
    look,
    onLongPress,
    onRetry,
    ...(senderName ? { name: senderName } : {}),
  };
  // bubbleKind picks the branch, but its result does not narrow the type of b. Branches that read
  // body fields therefore test b.type again, with an empty string or null as the other outcome.
  switch (bubbleKind(m)) {
    case 'call': {
      const missed = b.type === 'call' && b.missed;
      return (
        <View
          style={{
            alignSelf: 'center',
            borderRadius: 14,
            paddingHorizontal: 14,
            paddingVertical: 6,
            backgroundColor: missed ? C.redBg : C.greenBg,
          }}
        >
          <Txt w={700} size={12} color={missed ? '#8A1C1C' : C.greenDark} align="center">
            {b.type === 'call' ? callPill(b, t) : ''}
          </Txt>
        </View>
      );
    }
    case 'system':
      return (
        <View
          style={{
            alignSelf: 'center',
            borderRadius: 999,
            paddingHorizontal: 12,
            paddingVertical: 4,
            backgroundColor: C.card,
          }}
        >
          <Txt size={11} color={C.muted} align="center">
            {b.type === 'system' ? systemText(b, t) : ''}
          </Txt>
        </View>
      );
    // Keeps the sender's side, colours and corners but shows a fixed text and never reads the
    // body.
    case 'deleted':
      return (
        <View
          style={[
            { alignSelf: look.side, maxWidth: '75%', backgroundColor: look.bg, padding: 10, opacity: 0.7 },
            look.corners,
          ]}
        >
          <Txt size={13} color={look.fg} style={{ fontStyle: 'italic' }}>
            {t('msgDeleted')}
          </Txt>
        </View>
      );
    case 'voice':
      return <VoiceBubble {...props} />;
    case 'image':
      return <ImageBubble {...props} />;
    case 'audioFile':
      return <AudioFileBubble {...props} />;
    case 'file':
      return <FileBubble {...props} />;
    case 'poll':
      return <PollBubble {...props} />;
    // A location travels as a text body, so the point has to be parsed out of it; without a point
    // nothing is drawn.
    case 'location': {
      const point = b.type === 'text' ? parseLocation(b.text) : undefined;
      return point ? <LocationBubble {...props} point={point} /> : null;
    }
    // Kinds without a case of their own end here; a body that is not text gives a bubble with
    // empty text.
    default:
      return (
        <BubbleBox bubble={props} maxWidth="75%">
          <BodyText text={b.type === 'text' ? b.text : ''} color={look.fg} />
        </BubbleBox>
      );
  }
}
