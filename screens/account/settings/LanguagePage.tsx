// The interface language: two switches that act as one choice.
import { useI18n } from '../../../ui';
import { Page, SwitchRow } from './SettingsParts';

export function LanguagePage() {
  const { t, lang, setLang } = useI18n();
  return (
    <Page title={t('pickLanguage')}>
      <SwitchRow icon="globe" title={t('langArabic')} value={lang === 'ar'} onChange={() => setLang('ar')} />
      <SwitchRow icon="globe" title={t('langEnglish')} value={lang === 'en'} onChange={() => setLang('en')} />
    </Page>
  );
}
