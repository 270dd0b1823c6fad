// Re-saves a picture as PNG or JPEG, cropped and resized first when asked, through expo-image-manipulator (phone
// and browser).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type Resize = { width: number } | { height: number } | { width: number; height: number };

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface SavedImage {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

/** `resizeFor` gets the decoded picture's size and gives the new size, or none to keep it. */
export async function savePng(
  uri: string,
  resizeFor: (width: number, height: number) => Resize | undefined,
  base64: boolean,
): Promise<SavedImage> {
  const edit = ImageManipulator.manipulate(uri);
  let image = await edit.renderAsync();
  const resize = resizeFor(image.width, image.height);
  if (resize) image = await edit.resize(resize).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: 1, base64 });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    ...(saved.base64 ? { base64: saved.base64 } : {}),
  };
}

export interface ImageEdit {
  crop?: CropRect;
  resize?: Resize;
}

/** `editFor` gets the decoded picture's size and gives the crop (first) and the resize (then) to apply. */
export async function saveJpeg(
  uri: string,
  editFor: (width: number, height: number) => ImageEdit,
  compress: number,
  base64: boolean,
): Promise<SavedImage> {
  const edit = ImageManipulator.manipulate(uri);
  let image = await edit.renderAsync();
  const { crop, resize } = editFor(image.width, image.height);
  if (crop) edit.crop(crop);
  if (resize) edit.resize(resize);
  if (crop || resize) image = await edit.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64 });
  return {
    uri: saved.uri,
    width: saved.width,
    height: saved.height,
    ...(saved.base64 ? { base64: saved.base64 } : {}),
  };
}
