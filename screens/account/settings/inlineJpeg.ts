import { saveJpeg } from '../../chat';
import { inlineEdit } from './imageRules';

/** The picture again as a JPEG "data:" address, scaled down to the inline limit. */
export async function inlineJpeg(uri: string): Promise<string> {
  const saved = await saveJpeg(uri, inlineEdit, 0.8, true);
  if (!saved.base64) throw new Error('no picture data');
  return `data:image/jpeg;base64,${saved.base64}`;
}
