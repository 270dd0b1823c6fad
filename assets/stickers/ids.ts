/** The built-in stickers, in the order the sticker panel shows them. */
export const STICKER_IDS = [
  'smile',
  'laugh',
  'love',
  'wink',
  'cool',
  'wow',
  'sad',
  'angry',
  'heart',
  'thumb',
  'ok',
  'thanks',
  'morning',
  'onway',
  'congrats',
  'haha',
] as const;

export type StickerId = (typeof STICKER_IDS)[number];
