// The interface language: two switches that act as one choice.
import { useI18n, KitSwitch } from '../../../ui';
import { Page, Row } from './SettingsParts';

export function LanguagePage() {
  const { t, lang, setLang } = useI18n();
  return (
    <Page title={t('pickLanguage')}>
      <Row
        icon="globe"
        title={t('langArabic')}
        right={<KitSwitch label={t('langArabic')} value={lang === 'ar'} onChange={() => setLang('ar')} />}
      />
      <Row
        icon="globe"
        title={t('langEnglish')}
        right={<KitSwitch label={t('langEnglish')} value={lang === 'en'} onChange={() => setLang('en')} />}
      />
    </Page>
  );
}
