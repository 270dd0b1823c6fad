// The meeting screens' few texts that are not in the dictionaries: they read the same in every build.
import type { TextPair } from '../games/gameTexts';

export const GAMES_TITLE: TextPair = ['ألعاب', 'Games'];
/** The floating tile's size button, in Arabic whatever the language. */
export const MAKE_SMALLER = 'تصغير';
export const MAKE_BIGGER = 'تكبير';
/** A chat picture, in Arabic whatever the language. */
export const SCREENSHOT = 'لقطة شاشة';
