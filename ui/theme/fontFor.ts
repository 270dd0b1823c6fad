// Text weights map onto the four loaded faces of IBM Plex Sans Arabic. 600 draws the Medium face and 700
// the SemiBold face (one step lighter than their names); 800 and 900 share the Bold face.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';

/** Face name → font asset, for the root's font loader (`useFonts(FONT_FACES)`). */
export const FONT_FACES = {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} as const;

export type FontFace = keyof typeof FONT_FACES;

export type FontStyle = Readonly<{ fontFamily?: FontFace }>;

// One frozen style object per weight, so styles built from it compare equal between draws.
const STYLE_BY_WEIGHT: Readonly<Record<number, FontStyle>> = {
  400: { fontFamily: 'IBMPlexSansArabic_400Regular' },
  600: { fontFamily: 'IBMPlexSansArabic_500Medium' },
  700: { fontFamily: 'IBMPlexSansArabic_600SemiBold' },
  800: { fontFamily: 'IBMPlexSansArabic_700Bold' },
  900: { fontFamily: 'IBMPlexSansArabic_700Bold' },
};
const NO_FACE: FontStyle = {};

/** The text style that selects the face for `weight`; an unlisted weight gets the platform's default font. */
export function fontFor(weight: number): FontStyle {
  return STYLE_BY_WEIGHT[weight] ?? NO_FACE;
}
