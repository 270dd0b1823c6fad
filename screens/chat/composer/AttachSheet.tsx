/*
 * Builds the attachment menu and carries out the choices that send something at once. A picked
 * file goes through `chat.sendAttachment`, and a position becomes a text message sent through
 * `chat.send`. Scheduling and polls are handed to the caller through their callbacks. Hiding the
 * menu means giving `ActionSheet` null instead of the items.
 */
import { locationText, useApp } from '../../../app/index';
import { ActionSheet, useI18n, useToast, type ActionSheetItem } from '../../../ui';
import { currentLocation, pickFile, pickImage } from '../sources/pickers';
import type { ChatSend } from './chatSend';

export interface AttachSheetProps {
  conversationId: string;
  visible: boolean;
  onClose: () => void;
  chat: ChatSend;
  onSchedule: () => void;
  onPoll: () => void;
}

/** Photos, the camera, files, audio, a scheduled message, a poll and the current position. */
export function AttachSheet({
  conversationId,
  visible,
  onClose,
  chat,
  onSchedule,
  onPoll,
}: AttachSheetProps) {
  const { t } = useI18n();
  const { service } = useApp();
  const toast = useToast();

  // Returns a function, which is why the items call the result once more. Only the picking is
  // inside the `try`, so a failure while sending is not reported as a picker error.
  const picked = (pick: () => Promise<Parameters<ChatSend['sendAttachment']>[0]>) => async () => {
    let file;
    try {
      file = await pick();
    } catch {
      toast(t('err_unknown'), 'warn');
      return;
    }
    await chat.sendAttachment(file);
  };

  const location = async () => {
    let point;
    try {
      point = await currentLocation();
    } catch {
      // A failed lookup and one without a position end in the same warning, and nothing is sent.
      point = undefined;
    }
    if (!point) {
      toast(t('locationDenied'), 'warn');
      return;
    }
    const text = locationText(point);
    await chat.send(() => service.sendText(conversationId, text));
  };

  const items: ActionSheetItem[] = [
    { label: t('attachPhoto'), icon: 'image', onPress: () => void picked(() => pickImage(false))() },
    { label: t('attachCamera'), icon: 'cam', onPress: () => void picked(() => pickImage(true))() },
    { label: t('attachFile'), icon: 'file', onPress: () => void picked(() => pickFile())() },
    { label: t('attachAudio'), icon: 'mic', onPress: () => void picked(() => pickFile(true))() },
    { label: t('scheduleMsg'), icon: 'clock', onPress: onSchedule },
    { label: t('newPoll'), icon: 'filter', onPress: onPoll },
    { label: t('attachLocation'), icon: 'globe', onPress: () => void location() },
  ];
  return <ActionSheet title={t('attach')} actions={visible ? items : null} onClose={onClose} />;
}
