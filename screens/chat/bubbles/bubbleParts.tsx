// What the bubbles of one message share: the look of its side, the press handlers, the sender name, and the
// fetching of its file.
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useApp } from '../../../app/index';
import type { FetchOptions, Message } from '../../../service';
import { C, cornerRadius, Txt, useI18n, useToast } from '../../../ui';
import { align, tailCorner } from './bubbleRules';
import { META_OWN, Meta } from './Meta';

export const LONG_PRESS_MS = 350;

export interface BubbleLook {
  side: 'flex-start' | 'flex-end';
  bg: string;
  fg: string;
  /** Secondary text: sizes, counts, hints. */
  sub: string;
  /** Radius 18 with the one small bottom corner. */
  corners: ViewStyle;
}

export function useBubbleLook(mine: boolean): BubbleLook {
  const { isAr } = useI18n();
  return {
    side: align(mine, isAr),
    bg: mine ? C.mine : C.panel,
    fg: mine ? C.white : C.text,
    sub: mine ? META_OWN : C.muted,
    corners: { borderRadius: 18, ...cornerRadius(tailCorner(mine, isAr), 4) },
  };
}

export interface BubbleProps {
  m: Message;
  mine: boolean;
  look: BubbleLook;
  /** Drawn above the content when not empty. */
  name?: string;
  onLongPress: () => void;
  onRetry: () => void;
}

export interface BubbleFrameProps {
  m: Message;
  onLongPress: () => void;
  /** A tap; the retry of a failed message when not given. */
  onPress?: () => void;
  onRetry: () => void;
  label?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The pressable body of a bubble: a long press opens the actions, a tap retries a failed message. */
export function BubbleFrame({ m, onLongPress, onPress, onRetry, label, style, children }: BubbleFrameProps) {
  const tap = onPress ?? (() => (m.status === 'failed' ? onRetry() : undefined));
  return (
    <Pressable
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      onPress={tap}
      {...(label ? { accessibilityLabel: label } : {})}
      style={style}
    >
      {children}
    </Pressable>
  );
}

export interface BubbleBoxProps {
  bubble: BubbleProps;
  width?: DimensionValue;
  maxWidth?: DimensionValue;
  padding?: number;
  /** All four corners rounded alike. */
  round?: boolean;
  /** A tap of its own, in place of the retry. */
  onPress?: () => void;
  label?: string;
  children: ReactNode;
}

/** A message bubble: its side, colour and corners, the sender name first and the meta line last. */
export function BubbleBox({
  bubble,
  width,
  maxWidth,
  padding = 10,
  round,
  onPress,
  label,
  children,
}: BubbleBoxProps) {
  const { m, mine, look, name, onLongPress, onRetry } = bubble;
  return (
    <BubbleFrame
      m={m}
      onLongPress={onLongPress}
      onRetry={onRetry}
      {...(onPress ? { onPress } : {})}
      {...(label ? { label } : {})}
      style={[
        { alignSelf: look.side, width, maxWidth, backgroundColor: look.bg, padding, gap: 6 },
        round ? { borderRadius: 18 } : look.corners,
      ]}
    >
      <SenderName name={name} />
      {children}
      <Meta m={m} own={mine} />
    </BubbleFrame>
  );
}

export function SenderName({ name }: { name?: string }) {
  if (!name) return null;
  return (
    <Txt w={700} size={12} color={C.gold} numberOfLines={1} auto>
      {name}
    </Txt>
  );
}

export interface AttachmentFile {
  uri: string | undefined;
  busy: boolean;
  /** The file's address: the one already here, else fetched; none when the fetch failed (a toast says why). */
  load(options?: FetchOptions, quiet?: (e: unknown) => boolean): Promise<string | undefined>;
}

type WithFile = Extract<Message['body'], { attachment: unknown }>;

/**
 * The local file of a message's attachment while the bubble is shown. A failed fetch shows the service's own
 * error text, unless `quiet` claims the error.
 */
export function useAttachmentFile(m: Message, initial: string | undefined, keep = true): AttachmentFile {
  const { service, errorText } = useApp();
  const toast = useToast();
  const [uri, setUri] = useState(initial);
  const [busy, setBusy] = useState(false);
  const body = m.body as WithFile;
  const load = useCallback(
    async (options?: FetchOptions, quiet?: (e: unknown) => boolean) => {
      setBusy(true);
      try {
        const got = body.attachment.localUri ?? (await service.fetchAttachment(m.id, options));
        if (keep) setUri(got);
        return got;
      } catch (e) {
        if (!quiet?.(e)) toast(errorText(e), 'warn');
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [body, service, m.id, keep, toast, errorText],
  );
  return { uri, busy, load };
}
