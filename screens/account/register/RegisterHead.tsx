// The head every onboarding step shares: the logo, the product's name and tagline, the language chips and the
// welcome lines.
import { Image, View } from 'react-native';

import { LOGO_256 } from '../../../assets/images';
import { C, Chip, Txt, useI18n } from '../../../ui';

/**
 * Both chips compare their own code with lang, so the highlighted one follows the app's language
 * rather than a state kept here. The head takes no props and holds no state, which lets a step
 * change below it leave the head as it is.
 */
export function RegisterHead() {
  // row is the flex direction for the current language, so the logo line and the chips share one
  // reading direction without a branch here.
  const { t, lang, setLang, row } = useI18n();
  return (
    <View style={{ gap: 14 }}>
      <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
        <Image
          source={LOGO_256}
          style={{ width: 58, height: 58, borderRadius: 16 }}
          accessibilityIgnoresInvertColors
        />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={900} size={20} color={C.gold}>
            {t('appName')}
          </Txt>
          <Txt size={12} color={C.muted}>
            {t('railTagline')}
          </Txt>
        </View>
      </View>
      <View style={{ flexDirection: row, gap: 8 }}>
        <Chip label={t('langArabic')} active={lang === 'ar'} onPress={() => setLang('ar')} />
        <Chip label={t('langEnglish')} active={lang === 'en'} onPress={() => setLang('en')} />
      </View>
      <View style={{ gap: 4 }}>
        <Txt w={900} size={22}>
          {t('welcomeTitle')}
        </Txt>
        <Txt size={13} color={C.muted}>
          {t('startSub')}
        </Txt>
      </View>
    </View>
  );
}
