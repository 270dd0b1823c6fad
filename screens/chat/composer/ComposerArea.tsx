// The writing side of a chat: its waiting scheduled messages, the reply bar and the composer, with the attach,
// schedule and poll sheets they open.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { View } from 'react-native';

import { useApp } from '../../../app/index';
import type { QuickReply, Conversation, Message } from '../../../service';
import { stickerAttachment } from '../sources/stickers';
import { userStickerAttachment } from '../sources/userStickers';
import { voiceFormat } from '../sources/voiceFormat';
import { AttachSheet } from './AttachSheet';
import { useChatSend } from './chatSend';
import { Composer } from './Composer';
import { NEW_POLL, voiceNote, type PollForm, type ScheduleForm } from './composerRules';
import { PollSheet } from './PollSheet';
import { ReplyBar } from './ReplyBar';
import { ScheduledLines } from './ScheduledLines';
import { ScheduleSheet } from './ScheduleSheet';

export interface ComposerAreaProps {
  /**
   * Only these three fields are needed, so a caller does not have to hold a whole conversation.
   */
  chat: Pick<Conversation, 'id' | 'kind' | 'title'>;
  quick: readonly QuickReply[];
  bottom: number;
  /** The message being answered; the screen's message actions set it. */
  reply: Message | null;
  /**
   * Must accept an updater function as well as a value, because restoring a refused reply depends
   * on the target set at that moment.
   */
  setReply: Dispatch<SetStateAction<Message | null>>;
}

/**
 * Comes from the same voiceFormat call that the composer's recorder uses, so a voice note is
 * described in the format it was recorded in.
 */
const FORMAT = voiceFormat();

export function ComposerArea({ chat, quick, bottom, reply, setReply }: ComposerAreaProps) {
  const { service } = useApp();
  // The attach and poll sheets receive this same object, so what they send goes through the same
  // path as the composer's messages.
  const sending = useChatSend(chat.id);
  const { send, sendAttachment } = sending;
  const [attachOpen, setAttachOpen] = useState(false);
  // Null keeps the sheet closed. It opens with an empty text and a time of 0, which means none
  // chosen yet.
  const [schedule, setSchedule] = useState<ScheduleForm | null>(null);
  // Null means closed here too. Opening copies NEW_POLL and its option list, so edits never reach
  // the shared template.
  const [poll, setPoll] = useState<PollForm | null>(null);

  // Only texts carry the reply; a text refused outright gives back its reply target unless another was chosen.
  const onText = async (text: string) => {
    // Taken before the clearing below, since the text must carry the target and a refusal may need
    // it back.
    const target = reply;
    // Cleared before the wait, so the reply bar goes as the text leaves and a new target can be
    // chosen meanwhile.
    setReply(null);
    const m = await send(() => service.sendText(chat.id, text, target ? { replyTo: target.id } : undefined));
    // The updater sees the target set by now: one chosen during the wait wins, and null takes the
    // old one back.
    if (!m && target) setReply((now) => now ?? target);
    // An undefined result means refused. The false it gives here makes the composer put the text
    // back.
    return m !== undefined;
  };

  return (
    <View>
      <ScheduledLines conversationId={chat.id} />
      {reply ? <ReplyBar target={reply} chat={chat} onCancel={() => setReply(null)} /> : null}
      <Composer
        conversationId={chat.id}
        quick={quick}
        bottom={bottom}
        onText={onText}
        onAttach={() => setAttachOpen(true)}
        onVoice={(uri, ms) => void sendAttachment(voiceNote(uri, ms, FORMAT, Date.now()))}
        onTyping={(on) => service.setTyping(chat.id, on)}
        onSticker={(id) =>
          void send(async () => service.sendAttachment(chat.id, await stickerAttachment(id)))
        }
        onUserSticker={(s) => void sendAttachment(userStickerAttachment(s))}
      />
      <AttachSheet
        conversationId={chat.id}
        visible={attachOpen}
        onClose={() => setAttachOpen(false)}
        chat={sending}
        onSchedule={() => setSchedule({ text: '', at: 0 })}
        onPoll={() => setPoll({ ...NEW_POLL, o: [...NEW_POLL.o] })}
      />
      <ScheduleSheet conversationId={chat.id} form={schedule} setForm={setSchedule} />
      <PollSheet conversationId={chat.id} form={poll} setForm={setPoll} chat={sending} />
    </View>
  );
}
