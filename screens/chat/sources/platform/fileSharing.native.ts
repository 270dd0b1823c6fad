// Hands a local file to other apps through the phone's share sheet (expo-sharing).
import * as Sharing from 'expo-sharing';

/** False when the phone offers no share sheet; else true once the sheet has closed. */
export async function shareFile(uri: string, mime: string, _name: string): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(uri, { mimeType: mime });
  return true;
}
