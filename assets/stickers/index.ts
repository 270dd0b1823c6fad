import type { ImageSourcePropType } from 'react-native';

import type { StickerId } from './ids';

export { STICKER_IDS, type StickerId } from './ids';
export { STICKER_B64 } from './base64';

/** Each built-in sticker's packaged picture, a 256 × 256 PNG. Metro resolves only literal require paths. */
export const STICKER_SOURCES: Readonly<Record<StickerId, ImageSourcePropType>> = {
  smile: require('./smile.png'),
  laugh: require('./laugh.png'),
  love: require('./love.png'),
  wink: require('./wink.png'),
  cool: require('./cool.png'),
  wow: require('./wow.png'),
  sad: require('./sad.png'),
  angry: require('./angry.png'),
  heart: require('./heart.png'),
  thumb: require('./thumb.png'),
  ok: require('./ok.png'),
  thanks: require('./thanks.png'),
  morning: require('./morning.png'),
  onway: require('./onway.png'),
  congrats: require('./congrats.png'),
  haha: require('./haha.png'),
};
