// Starred and pinned messages, message search in the chat list, and the app lock.
import { splitPairs, type PairTable } from './pairs';

// Each entry: [English, Arabic].
const BLOCK_140: PairTable = {
  // App frame, side menu and navigation
  starredTitle: ['Starred messages', 'الرسائل المميّزة بنجمة'],
  starredSub: ['Messages you marked with a star', 'الرسائل التي ميّزتها بنجمة'],
  // Chat list, archive, search and starred messages
  unstarMsg: ['Remove star', 'إزالة النجمة'],
  starredEmpty: ['No starred messages', 'لا توجد رسائل مميّزة بنجمة'],
  starredEmptyHint: [
    'Press and hold any message and choose “Star message” to find it here.',
    'اضغط مطولًا على أي رسالة واختر «تمييز بنجمة» لتجدها هنا.',
  ],
  searchAll: ['Search chats and messages', 'ابحث في المحادثات والرسائل'],
  searching: ['Searching…', 'جارٍ البحث…'],
  searchMsgsN: ['Messages · {n}', 'الرسائل · {n}'],
  // Conversation screen
  starMsg: ['Star message', 'تمييز بنجمة'],
  starred: ['Starred', 'مُيّزت بنجمة'],
  unstarred: ['Star removed', 'أُزيلت النجمة'],
  starredTag: ['Starred', 'مميّزة بنجمة'],
  pinMsg: ['Pin message', 'تثبيت الرسالة'],
  unpinMsg: ['Unpin message', 'إلغاء تثبيت الرسالة'],
  msgPinned: ['Message pinned', 'ثُبّتت الرسالة'],
  msgUnpinned: ['Message unpinned', 'أُلغي تثبيت الرسالة'],
  pinnedMsg: ['Pinned message', 'رسالة مثبّتة'],
  chatMissing: ['This chat is not on this device', 'هذه المحادثة غير موجودة على هذا الجهاز'],
  // Settings
  appLock: ['App lock', 'قفل التطبيق'],
  // App lock
  appLockHint: ['Ask for a code when the app opens.', 'طلب رمز عند فتح التطبيق.'],
  appLockOn: ['Turn on app lock', 'تفعيل قفل التطبيق'],
  appLockBio: ['Unlock with fingerprint or face', 'الفتح بالبصمة أو الوجه'],
  appLockBioHint: ['The code still works too.', 'يبقى الرمز صالحًا أيضًا.'],
  appLockAfter: ['Lock after', 'القفل بعد'],
  appLockAgain: ['Repeat the code', 'أعد كتابة الرمز'],
  appLockMismatch: ['The two codes do not match', 'الرمزان غير متطابقين'],
  appLockEnter: ['Enter your code', 'أدخل رمزك'],
  appLockWrong: ['Wrong code', 'رمز غير صحيح'],
  appLockUnlock: ['Unlock', 'فتح'],
  appLockUseBio: ['Use fingerprint or face', 'استخدام البصمة أو الوجه'],
  appLockBioPrompt: ['Unlock ZUNA Call', 'افتح زونا كول'],
  appLockChange: ['Change code', 'تغيير الرمز'],
  appLockOff: ['Turn off lock', 'إيقاف القفل'],
  appLockSaved: ['App lock code saved', 'حُفظ رمز القفل'],
  appLockRemoved: ['App lock turned off', 'أُوقف قفل التطبيق'],
  appLockForgot: ['Forgot the code?', 'نسيت الرمز؟'],
  appLockForgotHint: [
    'The code cannot be recovered. Clear the app’s data (or reinstall it), then sign in again with your e-mail; your messages come back from the backup if it is on.',
    'لا يمكن استعادة الرمز. امسح بيانات التطبيق (أو أعد تثبيته)، ثم سجّل الدخول من جديد ببريدك الإلكتروني؛ وتعود رسائلك من النسخة الاحتياطية إن كانت مفعّلة.',
  ],
  appLockCurrent: ['Current code', 'الرمز الحالي'],
  appLockLocked: ['ZUNA Call is locked', 'زونا كول مقفل'],
  appLockSet: ['Choose a code of 4 to 8 digits', 'اختر رمزًا من 4 إلى 8 أرقام'],
  appLockShort: ['The code is 4 to 8 digits', 'الرمز من 4 إلى 8 أرقام'],
  appLockWait: ['Too many attempts — wait {n} seconds', 'محاولات كثيرة — انتظر {n} ثانية'],
  // Setting values
  appLock_0: ['Immediately', 'فورًا'],
  appLock_60: ['1 minute', 'دقيقة'],
  appLock_300: ['5 minutes', '5 دقائق'],
  appLock_900: ['15 minutes', '15 دقيقة'],
};

/**
 * The table is split once, when the module loads, into two objects reached by name as ar and en.
 * Within a pair the order matters: English comes first, Arabic second, and nothing in the pair
 * itself marks the language, so swapped texts would land in the wrong dictionary. Keeping both
 * texts in one entry means a key is added, renamed or removed for both languages in a single edit.
 */
const block140 = splitPairs(BLOCK_140);

/**
 * The index assembles this block last, so a key defined here would replace the same key of an
 * earlier block. The dictionary test allows no key to be shared between common, 102, 110 and 140:
 * adding settings here, for example, would make it fail with settings counted twice.
 */
export const AR140 = block140.ar;
/**
 * Some of these texts are tied to figures elsewhere. The appLock_ suffixes are seconds (300 reads
 * 5 minutes, 900 reads 15), and the test holds the exact suffix list 0, 60, 300, 900. The code
 * length of 4 to 8 digits is spelled out in both appLockSet and appLockShort and is checked there
 * too. Adding or removing a key also changes the block size of 46 and the total of 934.
 */
export const EN140 = block140.en;
