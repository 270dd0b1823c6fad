// Picks the chat a message is forwarded to, and sends the copy there.
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, useApp, useAppState } from '../../../app/index';
import type { Message } from '../../../service';
import { C, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { forwardTargets, hasFile, outgoingOf } from './resend';

export interface ForwardSheetProps {
  /**
   * The message to forward; null keeps the sheet hidden.
   */
  source: Message | null;
  onClose: () => void;
}

export function ForwardSheet({ source, onClose }: ForwardSheetProps) {
  const { t, row } = useI18n();
  const conversations = useAppState((s) => s.conversations);
  // Called on every render, because it reads contexts through hooks; only the function it returns
  // may run later, from a press.
  const forward = useForwardTo();
  // Closes the sheet before the send starts, so a slow download doesn't hold it open. The source
  // is still readable afterwards, because this closure keeps the prop of its own render. Nobody
  // awaits the promise: a failed download or send is caught inside and shown as a toast.
  const pick = (targetId: string) => {
    onClose();
    if (source) void forward(source, targetId);
  };
  return (
    <Sheet visible={source !== null} title={t('forwardTo')} onClose={onClose}>
      <ScrollView style={{ maxHeight: 360 }}>
        <View style={{ gap: 6 }}>
          {forwardTargets(conversations).map((c) => (
            <Pressable
              key={c.id}
              accessibilityRole="button"
              accessibilityLabel={`${t('forwardTo')}: ${c.title}`}
              onPress={() => pick(c.id)}
              style={({ pressed }) => ({
                flexDirection: row,
                alignItems: 'center',
                gap: 12,
                paddingVertical: 8,
                opacity: pressed ? 0.8 : 1,
              })}
            >
              <Avatar id={c.id} name={c.title} size={36} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={700} size={14} numberOfLines={1} color={C.text}>
                  {c.title}
                </Txt>
              </View>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </Sheet>
  );
}

/** Sends a copy of a message into a chat: a text as its text, a file from its local copy, fetched once. */
export function useForwardTo(): (source: Message, targetId: string) => Promise<void> {
  const { service, store, errorText } = useApp();
  const { t } = useI18n();
  const toast = useToast();
  return async (source, targetId) => {
    const b = source.body;
    try {
      let sent: Message | undefined;
      // Only the text is passed on, with no options, so a reply reference of the source is not
      // carried into the other chat.
      if (b.type === 'text') sent = await service.sendText(targetId, b.text);
      else if (hasFile(b)) {
        // The download has to finish before the send, which needs the local address. If it fails,
        // control jumps to the catch and nothing is sent.
        const uri = await service.fetchAttachment(source.id);
        sent = await service.sendAttachment(targetId, outgoingOf(b, uri));
      }
      if (sent) store.addOwn(sent);
      toast(t('forwarded'));
    } catch (e) {
      // A failure ends here as a warning and is not thrown on, so callers can't tell it from
      // success by the promise.
      toast(errorText(e), 'warn');
    }
  };
}
