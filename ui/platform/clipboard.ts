// The phone's clipboard; expo-clipboard serves Android and the browser alike. Tests swap this module for
// testing/fakeClipboard.
import { setStringAsync } from 'expo-clipboard';

/** Puts the text on the clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  const ok = await setStringAsync(text);
  if (!ok) throw new Error('clipboard refused the text');
}
