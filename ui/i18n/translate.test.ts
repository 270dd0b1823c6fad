/*
 * Runs lookup and placeholder filling on the shipped dictionaries, so changing one of these texts
 * breaks a test here.
 */
import { DICTS } from './dicts';
import { translate } from './translate';

describe('translate over the real dictionaries', () => {
  test.each(['ar', 'en'] as const)(
    '%s: profile comes from the later block; unknown keys show themselves',
    (lang) => {
      expect(translate(DICTS, lang, 'profile')).toBe(lang === 'ar' ? 'الملف الشخصي' : 'Profile');
      expect(translate(DICTS, lang, 'platform_beos')).toBe('platform_beos');
      // An absent key would make the right side undefined while translate returned the key, so
      // this also proves both languages have the entry.
      expect(translate(DICTS, lang, 'err_unknown')).toBe(DICTS[lang].err_unknown);
    },
  );

  test('fills names and numbers in both languages', () => {
    expect(translate(DICTS, 'en', 'sys_renamed_n', { name: 'Team' })).toBe('Group renamed to “Team”');
    // The number 3 passes through the Latin digit conversion before it replaces {n}.
    expect(translate(DICTS, 'ar', 'minutesFew', { n: 3 })).toBe('3 دقائق');
    expect(translate(DICTS, 'en', 'mtShareText', { title: 'Plan', link: 'https://x/m/1#k' })).toBe(
      'Join the meeting “Plan” on ZUNA Call:\nhttps://x/m/1#k',
    );
  });
});
