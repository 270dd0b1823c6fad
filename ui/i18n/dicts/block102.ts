// Registration and sign-in, backup, people search, profile, account and language.
import { splitPairs, type PairTable } from './pairs';

// Each entry: [English, Arabic].
const BLOCK_102: PairTable = {
  // Contacts, safety numbers, people search and invitations
  findPeople: ['Find people', 'البحث عن أشخاص'],
  findPh: ['Email or name', 'البريد الإلكتروني أو الاسم'],
  findNone: ['Nobody found', 'لم يُعثر على أحد'],
  findAdd: ['Add', 'إضافة'],
  findAdded: ['In your contacts', 'في جهات اتصالك'],
  findSearching: ['Searching…', 'جارٍ البحث…'],
  findHint: [
    'Type the whole email to find one person, or 3 letters of their name.',
    'اكتب البريد الإلكتروني كاملًا للعثور على شخص بعينه، أو 3 أحرف من اسمه.',
  ],
  // Registration, sign-in, restore and reset
  profile: ['Profile', 'الملف الشخصي'],
  startSub: [
    'Private messages and calls, encrypted end to end.',
    'رسائل ومكالمات خاصة، مشفّرة من الطرف إلى الطرف.',
  ],
  newAccount: ['Create an account', 'إنشاء حساب'],
  signIn: ['Sign in', 'تسجيل الدخول'],
  emailLabel: ['Email', 'البريد الإلكتروني'],
  emailPh: ['name@example.com', 'name@example.com'],
  emailHintLogin: [
    'Use the email of your account. We will send you a code.',
    'استخدم البريد الإلكتروني لحسابك، وسنرسل إليك رمزًا.',
  ],
  sendCode: ['Send code', 'إرسال الرمز'],
  sending: ['Sending…', 'جارٍ الإرسال…'],
  codeLabel: ['Confirmation code', 'رمز التأكيد'],
  codeCheckSpam: [
    'If it does not arrive, check your spam folder.',
    'إن لم يصل، فتحقق من مجلد الرسائل غير المرغوب فيها.',
  ],
  continue: ['Continue', 'متابعة'],
  verifying: ['Checking…', 'جارٍ التحقق…'],
  resendCode: ['Send again', 'إعادة الإرسال'],
  codeResent: ['A new code was sent', 'أُرسل رمز جديد'],
  changeEmail: ['Change email', 'تغيير البريد الإلكتروني'],
  nameStepTitle: ['Your name', 'اسمك'],
  nameStepSub: ['Your contacts see this name.', 'هذا الاسم تراه جهات اتصالك.'],
  backupStepTitle: ['Message backup', 'النسخة الاحتياطية للرسائل'],
  backupExplain: [
    'Your messages are backed up encrypted with a password that only you know. Without it they cannot be restored on a new phone.',
    'تُحفظ رسائلك في نسخة احتياطية مشفّرة بكلمة مرور لا يعرفها غيرك، ولا يمكن استعادتها على هاتف جديد من دونها.',
  ],
  backupPwConfirm: ['Repeat the password', 'أعد كتابة كلمة المرور'],
  backupPwMismatch: ['The passwords do not match.', 'كلمتا المرور غير متطابقتين.'],
  backupAck: [
    'I understand that nobody can recover this password for me.',
    'أفهم أنه لا أحد يستطيع استعادة كلمة المرور هذه من أجلي.',
  ],
  createAccount: ['Create account', 'إنشاء الحساب'],
  backupOnFailed: [
    'Backup could not be turned on, so your messages have no backup yet. Turn it on in Settings.',
    'تعذّر تفعيل النسخ الاحتياطي، فرسائلك بلا نسخة احتياطية بعد. فعّله من الإعدادات.',
  ],
  loginBackupHint: [
    'Type your backup password to bring back your messages.',
    'اكتب كلمة مرور النسخة الاحتياطية لاستعادة رسائلك.',
  ],
  restoreMessages: ['Restore messages', 'استعادة الرسائل'],
  restoring: ['Restoring…', 'جارٍ الاستعادة…'],
  forgotBackupPw: ['I forgot the password', 'نسيت كلمة المرور'],
  noBackupTitle: ['No backup found', 'لا توجد نسخة احتياطية'],
  noBackupBody: [
    'This account has no backup, so the old messages cannot be brought back. You can reset the account and continue with the same email.',
    'لا توجد نسخة احتياطية لهذا الحساب، فلا يمكن استعادة الرسائل القديمة. يمكنك إعادة ضبط الحساب والمتابعة بالبريد نفسه.',
  ],
  resetTitle: ['Reset the account', 'إعادة ضبط الحساب'],
  resetBody: [
    'Your old messages and linked devices will be gone for good. Your contacts will see a new safety number.',
    'ستختفي رسائلك القديمة وأجهزتك المرتبطة نهائيًا، وسترى جهات اتصالك رقم أمان جديدًا.',
  ],
  resetConfirm: ['Reset and continue', 'إعادة الضبط والمتابعة'],
  resetting: ['Resetting…', 'جارٍ إعادة الضبط…'],
  langArabic: ['العربية', 'العربية'],
  langEnglish: ['English', 'English'],
  emailHintNew: [
    'We will send you a 6-digit confirmation code. Nobody else sees it.',
    'سنرسل إليك رمز تأكيد من 6 أرقام. لن يراه أحد غيرك.',
  ],
  codeSentTo: [
    'We sent a 6-digit code to {email}. It is valid for 10 minutes.',
    'أرسلنا رمزًا من 6 أرقام إلى {email}. صلاحيته 10 دقائق.',
  ],
  backupPwLabel: ['Password (at least 8 characters)', 'كلمة المرور (8 أحرف على الأقل)'],
  backupPwShort: ['The password must be at least 8 characters.', 'يجب ألا تقل كلمة المرور عن 8 أحرف.'],
  welcomeBack: ['Welcome back, {name}', 'أهلًا بعودتك، {name}'],
  loginLastBackup: ['Last backup: {when}', 'آخر نسخة احتياطية: {when}'],
  // Settings
  takePhoto: ['Take photo', 'التقاط صورة'],
  choosePhoto: ['Choose photo', 'اختيار صورة'],
  removePhoto: ['Remove photo', 'إزالة الصورة'],
  photoSaved: ['Photo saved', 'حُفظت الصورة'],
  aboutLabel: ['About', 'نبذة'],
  aboutPh: ['A few words about you', 'كلمات قليلة عنك'],
  aboutDefault: ['Using ZUNA Call', 'أستخدم زونا كول'],
  account: ['Account', 'الحساب'],
  accountSub: ['Email and backup', 'البريد الإلكتروني والنسخ الاحتياطي'],
  emailRow: ['Email', 'البريد الإلكتروني'],
  backupRow: ['Message backup', 'النسخ الاحتياطي للرسائل'],
  backupOnNever: ['On · no backup yet', 'مفعّلة · لا توجد نسخة بعد'],
  backupOff: ['Off', 'متوقفة'],
  backupNow: ['Back up now', 'نسخ احتياطي الآن'],
  backupDone: ['Backup done', 'اكتمل النسخ الاحتياطي'],
  backupChangePw: ['Change password', 'تغيير كلمة المرور'],
  backupEnable: ['Turn on backup', 'تفعيل النسخ الاحتياطي'],
  backupDisable: ['Turn off backup', 'إيقاف النسخ الاحتياطي'],
  backupDisableConfirm: [
    'The backup will be deleted from the server. If you lose this phone, your messages cannot be brought back.',
    'ستُحذف النسخة الاحتياطية من الخادم، وإن فقدت هذا الهاتف فلن يمكن استعادة رسائلك.',
  ],
  backupFailed: [
    'The last backup did not finish. It will be tried again.',
    'لم تكتمل آخر نسخة احتياطية، وستُعاد المحاولة.',
  ],
  backupSaved: ['Backup password saved', 'حُفظت كلمة مرور النسخة الاحتياطية'],
  discoverableRow: ['Let people find me', 'السماح للآخرين بالعثور عليّ'],
  discoverableHint: [
    'People can find you by your name or email and add you.',
    'يستطيع الآخرون العثور عليك باسمك أو بريدك الإلكتروني وإضافتك.',
  ],
  storageData: ['Storage and data', 'التخزين والبيانات'],
  helpRow: ['Help', 'المساعدة'],
  helpHint: ['About the app and how it protects you', 'عن التطبيق وكيف يحميك'],
  pickLanguage: ['Choose language', 'اختيار اللغة'],
  backupOn: ['On · last backup {when}', 'مفعّلة · آخر نسخة {when}'],
  // Service errors
  err_email_invalid: ['The email address is not valid.', 'البريد الإلكتروني غير صحيح.'],
  err_email_taken: [
    'This email is already registered. Choose “Sign in”.',
    'هذا البريد مسجَّل من قبل. اختر «تسجيل الدخول».',
  ],
  err_code_invalid: ['The code is wrong or has expired.', 'الرمز غير صحيح أو انتهت صلاحيته.'],
  err_code_attempts: [
    'Too many wrong attempts. Ask for a new code.',
    'محاولات كثيرة خاطئة. اطلب رمزًا جديدًا.',
  ],
  err_mail_unavailable: [
    'The email could not be sent right now. Try again shortly.',
    'تعذّر إرسال البريد الآن. حاول بعد قليل.',
  ],
  err_rate_limited: [
    'Too many attempts. Wait a moment and try again.',
    'محاولات كثيرة. انتظر قليلًا ثم حاول مجددًا.',
  ],
  err_backup_password_wrong: [
    'The backup password is not correct.',
    'كلمة مرور النسخة الاحتياطية غير صحيحة.',
  ],
  err_backup_password_weak: [
    'The password must be at least 8 characters.',
    'يجب ألا تقل كلمة المرور عن 8 أحرف.',
  ],
  err_no_backup: ['This account has no backup.', 'لا توجد نسخة احتياطية لهذا الحساب.'],
  err_avatar_invalid: [
    'That picture cannot be used. Try another one.',
    'تعذّر استخدام هذه الصورة. جرّب صورة أخرى.',
  ],
  err_search_short: ['Type at least 3 letters of the name.', 'اكتب 3 أحرف على الأقل من الاسم.'],
};

/**
 * The table is split once, when the module loads. Keeping both texts in one entry means that a key
 * is added, renamed or removed for both languages together. The position decides the language:
 * emailLabel has 'Email' first for English and its Arabic text second, and as both are strings, a
 * swapped pair would still look like a valid entry. Placeholders must be spelled alike in both
 * texts, because the same variables fill either one: codeSentTo has {email} in each, and a
 * misspelled name would stay on the screen in its braces.
 */
const block102 = splitPairs(BLOCK_102);

/**
 * Arabic matters beyond its own readers: the provider starts in it, and t falls back to it when
 * the chosen language lacks a key. A key missing here as well is shown as the bare key. Some
 * limits are written into the texts and not passed as variables, so changing one means editing
 * several entries in both languages: the 8 characters of a password stand in backupPwLabel,
 * backupPwShort and err_backup_password_weak, the 3 letters of a search in findHint and
 * err_search_short, and the 6 digits of a code in emailHintNew and codeSentTo.
 */
export const AR102 = block102.ar;
/**
 * A few entries are meant to read the same here as in the Arabic half: langArabic and langEnglish
 * name each language in its own script, so readers can find theirs whatever the current language
 * is, and emailPh is a sample address. Texts with a placeholder need their variable from the
 * caller: t('welcomeBack', { name: 'Sara' }) gives 'Welcome back, Sara', while without the
 * variable the braces stay visible. backupOn and loginLastBackup take {when} as finished text, so
 * the caller has to format the time for the current language first.
 */
export const EN102 = block102.en;
