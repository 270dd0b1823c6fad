// Photos and videos from the camera or the photo library, through expo-image-picker (phone and browser).
import * as ImagePicker from 'expo-image-picker';

export interface PickedMedia {
  uri: string;
  fileName?: string;
  mimeType?: string;
  fileSize?: number;
  width: number;
  height: number;
}

export interface PickOptions {
  media: 'images' | 'videos';
  quality: number;
  /** The platform's editing and cropping step. */
  editing: boolean;
  /** The editor's fixed crop shape, width to height. */
  aspect?: [number, number];
  /** Longest video, in seconds. */
  maxSeconds?: number;
}

export async function cameraAllowed(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

/** The first item picked, or none when the user cancels. */
export async function pickMedia(
  from: 'camera' | 'library',
  o: PickOptions,
): Promise<PickedMedia | undefined> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: [o.media],
    quality: o.quality,
    allowsEditing: o.editing,
    exif: false,
    ...(o.aspect ? { aspect: o.aspect } : {}),
    ...(o.maxSeconds !== undefined ? { videoMaxDuration: o.maxSeconds } : {}),
  };
  const result =
    from === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const a = result.canceled ? undefined : result.assets[0];
  if (!a) return undefined;
  return {
    uri: a.uri,
    width: a.width,
    height: a.height,
    ...(a.fileName ? { fileName: a.fileName } : {}),
    ...(a.mimeType ? { mimeType: a.mimeType } : {}),
    ...(a.fileSize ? { fileSize: a.fileSize } : {}),
  };
}
