// Words of the app frame shared by every page: back, cancel, the side menu, version and credit lines.
import { splitPairs, type PairTable } from './pairs';

// Each entry: [English, Arabic].
const COMMON: PairTable = {
  // Shared words
  back: ['Back', 'رجوع'],
  credit: [
    'A ZUNA product · designed and developed by the ZUNA Call team',
    'من منتجات زونا · تصميم وتطوير فريق زونا كول',
  ],
  cancel: ['Cancel', 'إلغاء'],
  close: ['Close', 'إغلاق'],
  // App frame, side menu and navigation
  appSections: ['App sections', 'أقسام التطبيق'],
  programSections: ['Program sections', 'أقسام البرنامج'],
  closeMenu: ['Close menu', 'إغلاق القائمة'],
  openMenu: ['Menu', 'القائمة'],
  zunaWord: ['ZUNA', 'زونا'],
  expandMenu: ['Show section names', 'إظهار أسماء الأقسام'],
  collapseMenu: ['Collapse to icons', 'تصغير إلى الأيقونات'],
  version: ['Version', 'الإصدار'],
  switchLang: ['Switch language', 'تغيير اللغة'],
  versionNote: ['Updates via the store', 'التحديثات عبر المتجر'],
  settings: ['Settings', 'الإعدادات'],
  about: ['About', 'حول التطبيق'],
  // Linked devices and link requests
  retry: ['Try again', 'إعادة المحاولة'],
  // Settings
  language: ['Language', 'اللغة'],
  // About page
  fromZuna: ['A ZUNA product', 'من منتجات زونا'],
  platform: ['Platform', 'المنصة'],
  platformAndroid: ['Android', 'أندرويد'],
  updates: ['Updates', 'التحديثات'],
  updatesViaStore: ['Automatic from the store', 'تلقائية من المتجر'],
};

const common = splitPairs(COMMON);

export const COMMON_AR = common.ar;
export const COMMON_EN = common.en;
