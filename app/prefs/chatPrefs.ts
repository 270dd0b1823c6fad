// The process's chat preferences, read from the device once when this module is first loaded.
import { useSyncExternalStore } from 'react';

import { chatPrefValues } from '../../service';
import { deviceKv } from '../../ui';
import { ChatPrefsStore, FONT_FACTORS, type ChatPrefs, type FontScale } from './chatPrefsStore';

export const chatPrefs = new ChatPrefsStore(deviceKv, chatPrefValues);
void chatPrefs.start();

/** The current preferences; the caller draws again after every change. */
export function useChatPrefs(): ChatPrefs {
  return useSyncExternalStore(chatPrefs.subscribe, chatPrefs.get);
}

/** A message text size under the chosen scale, rounded to a whole number. */
export function useMsgSize(base: number): number {
  return Math.round(base * FONT_FACTORS[useChatPrefs().font]);
}

export const setReadReceipts = (on: boolean): Promise<void> => chatPrefs.setReadReceipts(on);
export const setFontScale = (font: FontScale): Promise<void> => chatPrefs.setFontScale(font);
export const setMuted = (conversationId: string, durationMs: number): Promise<void> =>
  chatPrefs.setMuted(conversationId, durationMs);
export const setDefaultTimer = (seconds: number): Promise<void> => chatPrefs.setDefaultTimer(seconds);
export const isMuted = (conversationId: string): boolean => chatPrefs.isMuted(conversationId);
