import type { ImageSourcePropType } from 'react-native';

/** The logo as a 256 × 256 PNG: the registration head. Metro resolves only literal require paths. */
export const LOGO_256: ImageSourcePropType = require('./logo-256.png');
/** The logo as a 512 × 512 PNG ("logo-512"): the about page. */
export const LOGO_512: ImageSourcePropType = require('./logo-512.png');
