// The side menu's and the about page's rules: the sections and which one is selected, the collapse chevron,
// the brand letter and the version texts. The shell builds the menu's inputs with them.
import type { BuildConfig } from '../../../service';
import type { I18nValue, IconName, NavItem } from '../../../ui';

type Translate = I18nValue['t'];

/** The width of the panel, expanded and as a strip of icons. */
export const MENU_WIDTH = 270;
export const MENU_WIDTH_COLLAPSED = 84;

/** The version the side menu shows when the build names none. */
export const MENU_VERSION_FALLBACK = '1.1.0';
/** The version the about page shows when the build names none. */
export const ABOUT_VERSION_FALLBACK = '1.0.2';

/** The maker's word, always in Latin capitals. */
export const WORDMARK = 'ZUNA';

const SECTIONS: readonly (readonly [id: string, label: string, icon: IconName])[] = [
  ['chats', 'chats', 'chat'],
  ['status', 'statusTab', 'rec'],
  ['calls', 'calls', 'phone'],
  ['meetings', 'meetings', 'video'],
  ['contacts', 'contacts', 'users'],
  ['starred', 'starredTitle', 'star'],
  ['invite', 'inviteFriend', 'userPlus'],
  ['settings', 'settings', 'set'],
  ['about', 'about', 'info'],
];

/** The menu's sections in their order; "invite" runs the invitation instead of opening a page. */
export function sideMenuItems(t: Translate): NavItem[] {
  return SECTIONS.map(([id, label, icon]) => ({ id, label: t(label), icon }));
}

/** The selected section for the shell's page: its sub-pages select their section. */
export function sideMenuActive(page: string): string {
  if (page === 'devices' || page === 'trash') return 'settings';
  if (page === 'meeting') return 'calls';
  return page;
}

export function sideMenuVersion(config: Pick<BuildConfig, 'version'>): string {
  return config.version ?? MENU_VERSION_FALLBACK;
}

export function aboutVersion(config: Pick<BuildConfig, 'version'>): string {
  return config.version ?? ABOUT_VERSION_FALLBACK;
}

/** The about page's notes in their order. */
export function aboutNotes(t: Translate): string[] {
  return [t('aboutE2ee'), t('aboutLinking'), t('aboutFree')];
}

/** The chevron points toward the panel's own screen edge while expanded, away from it while collapsed. */
export function collapseChevron(collapsed: boolean, isAr: boolean): 'chevL' | 'chevR' {
  return collapsed !== isAr ? 'chevR' : 'chevL';
}

/** The brand square's letter: the product's first Latin letter, the same in both languages. */
export function brandLetter(product: string): string {
  return (/[A-Za-z]/.exec(product)?.[0] ?? WORDMARK.charAt(0)).toUpperCase();
}
