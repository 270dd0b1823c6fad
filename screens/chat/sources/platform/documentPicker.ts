// One document from the phone's files, copied into the app's cache, through expo-document-picker.
import * as DocumentPicker from 'expo-document-picker';

/**
 * `mimeType` and `size` are left off when the picker reports none, or a size of 0; pickFile then
 * fills in its own fallbacks.
 */
export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
}

export async function pickDocument(audioOnly: boolean): Promise<PickedDocument | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    copyToCacheDirectory: true,
    multiple: false,
    ...(audioOnly ? { type: 'audio/*' } : {}),
  });
  // A cancel and an empty asset list both end as undefined.
  const d = result.canceled ? undefined : result.assets[0];
  if (!d) return undefined;
  return {
    uri: d.uri,
    name: d.name,
    ...(d.mimeType ? { mimeType: d.mimeType } : {}),
    ...(d.size ? { size: d.size } : {}),
  };
}
