// The built-in sticker catalogue. A sticker is an ordinary image message; only its file name makes it one.
import type { ImageSourcePropType } from 'react-native';

import { STICKER_B64, STICKER_IDS, STICKER_SOURCES, type StickerId } from '../../../assets/stickers';
import type { OutgoingAttachment } from '../../../service';
import { packagedFile } from './platform/packagedAsset';

export { STICKER_B64 };

export interface Sticker {
  id: StickerId;
  source: ImageSourcePropType;
}

export const STICKERS: readonly Sticker[] = STICKER_IDS.map((id) => ({ id, source: STICKER_SOURCES[id] }));

const BUILT_IN_NAME = /^zuna-sticker-([a-z0-9-]{1,24})\.png$/;
const STICKER_PX = 256;

const isStickerId = (id: string): id is StickerId => (STICKER_IDS as readonly string[]).includes(id);

/** The built-in sticker a file name stands for, if any. */
export function stickerIdOf(name: string | undefined): StickerId | undefined {
  const id = BUILT_IN_NAME.exec(name ?? '')?.[1];
  return id !== undefined && isStickerId(id) ? id : undefined;
}

export function stickerSource(id: string): ImageSourcePropType | undefined {
  return isStickerId(id) ? STICKER_SOURCES[id] : undefined;
}

/** The message file of a built-in sticker: inline when its text is at hand, else its packaged picture. */
export async function stickerAttachment(
  id: string,
  inline: Readonly<Partial<Record<StickerId, string>>> = STICKER_B64,
): Promise<OutgoingAttachment> {
  if (!isStickerId(id)) throw new Error('unknown sticker');
  const common = {
    kind: 'image',
    name: `zuna-sticker-${id}.png`,
    mime: 'image/png',
    width: STICKER_PX,
    height: STICKER_PX,
  };
  const b64 = inline[id];
  if (b64) return { ...common, uri: `data:image/png;base64,${b64}`, size: Math.floor((b64.length * 3) / 4) };
  return { ...common, uri: await packagedFile(STICKER_SOURCES[id]), size: 0 };
}
