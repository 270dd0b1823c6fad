// Handing a text to the clipboard or the share sheet. Neither rejects and neither shows anything: the
// caller turns the outcome into a toast.
import { deviceClipboard, deviceShareSheet, type ShareSheet, type TextClipboard } from './shareAdapters';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function copyWith(clipboard: TextClipboard, text: string): Promise<boolean> {
  try {
    return (await clipboard.setText(text)) !== false;
  } catch {
    return false;
  }
}

/** A dismissed sheet counts as shared, as does an abort; any other failure falls back to copying. */
export async function shareWith(
  sheet: ShareSheet,
  clipboard: TextClipboard,
  text: string,
): Promise<ShareOutcome> {
  try {
    await sheet.share(text);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'shared';
    return (await copyWith(clipboard, text)) ? 'copied' : 'failed';
  }
}

export const copyText = (text: string): Promise<boolean> => copyWith(deviceClipboard, text);

export const shareText = (text: string): Promise<ShareOutcome> =>
  shareWith(deviceShareSheet, deviceClipboard, text);
