// The app's packaged pictures as local files, through expo-asset (phone and browser).
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/** A local file of the packaged picture, copied there by the asset loader when needed; else its own address. */
export async function packagedFile(source: ImageSourcePropType): Promise<string> {
  const asset = Asset.fromModule(source as Parameters<typeof Asset.fromModule>[0]);
  if (!asset.localUri) await asset.downloadAsync();
  return asset.localUri ?? asset.uri;
}
