// The two dictionaries, assembled once when this module loads.
import type { Dict, Dicts } from '../types';
import { AR102, EN102 } from './block102';
import { AR110, EN110 } from './block110';
import { AR140, EN140 } from './block140';
import { COMMON_AR, COMMON_EN } from './common';
import { splitPairs, type PairTable } from './pairs';

// Base block: page titles, chat basics, calls, contacts, devices, settings and service errors.
// Each entry: [English, Arabic].
const BASE_OWN: PairTable = {
  // Shared words
  search: ['Search', 'بحث'],
  today: ['Today', 'اليوم'],
  voiceCall: ['Voice call', 'مكالمة صوتية'],
  videoCall: ['Video call', 'مكالمة فيديو'],
  photo: ['Photo', 'صورة'],
  sticker: ['Sticker', 'ملصق'],
  you: ['You', 'أنت'],
  save: ['Save', 'حفظ'],
  checking: ['Checking the code…', 'جارٍ التحقق من الرمز…'],
  appName: ['ZUNA Call', 'زونا كول'],
  selectedN: ['{n} selected', 'اخترت {n}'],
  // App frame, side menu and navigation
  railTagline: ['Messages, voice and video calls', 'رسائل ومكالمات صوتية ومرئية'],
  meeting: ['Group call', 'مكالمة جماعية'],
  contacts: ['Contacts', 'جهات الاتصال'],
  devices: ['Linked devices', 'الأجهزة المرتبطة'],
  trash: ['Trash', 'سلة المحذوفات'],
  chatsSub: ['End-to-end encrypted', 'مشفّرة من الطرف إلى الطرف'],
  callsSub: ['Call history', 'سجل المكالمات'],
  settingsSub: ['Your account, privacy and app', 'حسابك وخصوصيتك والتطبيق'],
  devicesSub: ['Computers linked to your account', 'أجهزة الكمبيوتر المرتبطة بحسابك'],
  trashSub: ['Hidden messages stay here until you restore them', 'تبقى الرسائل المخفية هنا حتى تستعيدها'],
  newChat: ['New chat', 'محادثة جديدة'],
  addContact: ['Add contact', 'إضافة جهة اتصال'],
  aboutE2ee: [
    'Messages and calls are end-to-end encrypted: only you and the people you talk to can read or hear them, not even the server.',
    'الرسائل والمكالمات مشفّرة من الطرف إلى الطرف: لا يقرؤها أو يسمعها إلا أنت ومن تتحدث معهم، ولا حتى الخادم.',
  ],
  aboutLinking: [
    'Link a computer by scanning its code with this phone; your phone stays the main device of your account.',
    'اربط الكمبيوتر بمسح رمزه بهذا الهاتف، ويبقى هاتفك الجهاز الأساسي لحسابك.',
  ],
  aboutFree: ['Free to use, with no ads.', 'مجاني الاستخدام وبلا إعلانات.'],
  chats: ['Chats', 'المحادثات'],
  calls: ['Calls', 'المكالمات'],
  meetingSub: ['Up to {n} people', 'حتى {n} أشخاص'],
  contactsSub: ['{n} contacts', 'جهات الاتصال: {n}'],
  // Notices and the ringing call
  ongoingCall: ['Call in progress', 'مكالمة جارية'],
  ongoingCallVideo: ['Video call in progress', 'مكالمة فيديو جارية'],
  ongoingTap: ['Tap to return to the call', 'اضغط للعودة إلى المكالمة'],
  hangUp: ['Hang up', 'إنهاء'],
  incomingCall: ['Incoming call', 'مكالمة واردة'],
  newMessage: ['New message', 'رسالة جديدة'],
  incomingVoice: ['Incoming voice call', 'مكالمة صوتية واردة'],
  incomingVideo: ['Incoming video call', 'مكالمة فيديو واردة'],
  incomingGroup: ['Incoming group call · {title}', 'مكالمة جماعية واردة · {title}'],
  answer: ['Answer', 'رد'],
  decline: ['Decline', 'رفض'],
  // Chat list, archive, search and starred messages
  noChats: ['No chats yet', 'لا توجد محادثات بعد'],
  noChatsHint: ['Add a contact and start your first chat.', 'أضف جهة اتصال وابدأ محادثتك الأولى.'],
  noResults: ['No results', 'لا توجد نتائج'],
  now: ['now', 'الآن'],
  // Conversation screen
  mediaVideo: ['video', 'فيديو'],
  mediaVoice: ['voice', 'صوتية'],
  joinCall: ['Join', 'انضمام'],
  attach: ['Attach', 'إرفاق'],
  groupInfo: ['Group info', 'معلومات المجموعة'],
  groupBrokenShort: ['Sending is stopped', 'الإرسال متوقف'],
  groupBrokenTitle: ['Nobody can send in this group right now', 'لا يستطيع أحد الإرسال في هذه المجموعة الآن'],
  groupBrokenAdminNoName: [
    'An app sent a change that breaks the group rules, so nobody can send here right now. You can re-create the group with the same name and members. The old messages stay.',
    'أرسل أحد البرامج تغييرًا مخالفًا لقواعد المجموعة، فلا يستطيع أحد الإرسال فيها الآن. يمكنك إعادة إنشائها بالاسم نفسه والأعضاء أنفسهم، وستبقى الرسائل القديمة كما هي.',
  ],
  groupBrokenWait: [
    'A member’s app sent a change that breaks the group rules, so nobody can send here right now. Wait for the admin to re-create the group.',
    'أرسل برنامج أحد الأعضاء تغييرًا مخالفًا لقواعد المجموعة، فلا يستطيع أحد الإرسال فيها الآن. انتظر حتى يعيد المشرف إنشاءها.',
  ],
  groupBrokenAdminOne: [
    'A member’s app sent a change that breaks the group rules, so nobody can send here right now. You can re-create the group with the same name and members, without that member. The old messages stay.',
    'أرسل برنامج أحد الأعضاء تغييرًا مخالفًا لقواعد المجموعة، فلا يستطيع أحد الإرسال فيها الآن. يمكنك إعادة إنشائها بالاسم نفسه والأعضاء أنفسهم من دون هذا العضو، وستبقى الرسائل القديمة كما هي.',
  ],
  groupRecreateConfirmOne: [
    'A new group with the same name and members, without the member who broke the rules, will be created and this one will be closed. Continue?',
    'ستُنشأ مجموعة جديدة بالاسم نفسه والأعضاء أنفسهم من دون العضو المخالف، وستُغلق هذه المجموعة. هل تريد المتابعة؟',
  ],
  groupRecreate: ['Re-create the group', 'إعادة إنشاء المجموعة'],
  groupRecreateConfirmNoName: [
    'A new group with the same name and members will be created and this one will be closed. Continue?',
    'ستُنشأ مجموعة جديدة بالاسم نفسه والأعضاء أنفسهم، وستُغلق هذه المجموعة. هل تريد المتابعة؟',
  ],
  groupRecreateYes: ['Re-create', 'إعادة الإنشاء'],
  groupRecreating: ['Re-creating…', 'جارٍ إعادة الإنشاء…'],
  groupRecreated: ['The group was re-created', 'أُعيد إنشاء المجموعة'],
  groupInactiveShort: ['You are no longer a member', 'لم تعد عضوًا'],
  attachPhoto: ['Photo from gallery', 'صورة من المعرض'],
  attachCamera: ['Camera', 'الكاميرا'],
  attachFile: ['File', 'ملف'],
  msgActions: ['Message options', 'خيارات الرسالة'],
  copy: ['Copy', 'نسخ'],
  copied: ['Copied', 'تم النسخ'],
  hide: ['Hide', 'إخفاء'],
  hidden: ['Moved to the trash', 'نُقلت إلى سلة المحذوفات'],
  retrySend: ['Send again', 'إعادة الإرسال'],
  emptyChat: ['No messages yet', 'لا توجد رسائل بعد'],
  blockedNote: [
    'You blocked this contact. Unblock them to send messages.',
    'لقد حظرت جهة الاتصال هذه. ألغِ الحظر لترسل رسائل.',
  ],
  inCallNow: ['In a {media} call now', 'في مكالمة {media} الآن'],
  onlineN: ['{n} online', 'المتصلون {n}'],
  groupBrokenAdmin: [
    '{name}’s app sent a change that breaks the group rules, so nobody can send here right now. You can re-create the group with the same name and members, without them. The old messages stay.',
    'أرسل برنامج «{name}» تغييرًا مخالفًا لقواعد المجموعة، فلا يستطيع أحد الإرسال فيها الآن. يمكنك إعادة إنشائها بالاسم نفسه والأعضاء أنفسهم من دونه، وستبقى الرسائل القديمة كما هي.',
  ],
  groupRecreateConfirm: [
    'A new group with the same name and members, without {name}, will be created and this one will be closed. Continue?',
    'ستُنشأ مجموعة جديدة بالاسم نفسه والأعضاء أنفسهم من دون «{name}»، وستُغلق هذه المجموعة. هل تريد المتابعة؟',
  ],
  groupInactive: [
    'You are no longer a member of this group — you can only read old messages.',
    'لم تعد عضوًا في هذه المجموعة — يمكنك قراءة الرسائل القديمة فقط.',
  ],
  // Composer, voice notes, emoji and stickers
  writeMessage: ['Write a message…', 'اكتب رسالة…'],
  voiceNote: ['Voice note', 'رسالة صوتية'],
  send: ['Send', 'إرسال'],
  emojiAndStickers: ['Emoji and stickers', 'الرموز التعبيرية والملصقات'],
  emojiTab: ['Emoji', 'الرموز'],
  stickersTab: ['Stickers', 'الملصقات'],
  recordCancel: ['Cancel recording', 'إلغاء التسجيل'],
  recordSend: ['Send voice note', 'إرسال الرسالة الصوتية'],
  micNeeded: [
    'Allow the microphone to record voice notes.',
    'اسمح باستخدام الميكروفون لتسجيل الرسائل الصوتية.',
  ],
  recording: ['Recording… {d}', 'جارٍ التسجيل… {d}'],
  // Message bubbles
  play: ['Play', 'تشغيل'],
  pause: ['Pause', 'إيقاف مؤقت'],
  openFile: ['Open file', 'فتح الملف'],
  downloading: ['Downloading…', 'جارٍ التنزيل…'],
  tapToLoad: ['Tap to download', 'اضغط للتنزيل'],
  // Previews, day labels, last seen and call pills
  yesterday: ['Yesterday', 'أمس'],
  onlineNow: ['Online', 'متصل الآن'],
  groupVideoCall: ['Group video call', 'مكالمة فيديو جماعية'],
  groupVoiceCall: ['Group voice call', 'مكالمة صوتية جماعية'],
  missedVoice: ['Missed voice call', 'مكالمة صوتية فائتة'],
  missedVideo: ['Missed video call', 'مكالمة فيديو فائتة'],
  lastSeen: ['Last seen {t}', 'آخر ظهور {t}'],
  fileWith: ['File: {name}', 'ملف: {name}'],
  voiceWith: ['Voice note {d}', 'رسالة صوتية {d}'],
  // Group and channel info
  groupAdmin: ['Admin', 'المشرف'],
  groupYou: ['you', 'أنت'],
  groupRename: ['Rename', 'تغيير الاسم'],
  groupRenamed: ['Group renamed', 'تغيّر اسم المجموعة'],
  groupAddMembers: ['Add members', 'إضافة أعضاء'],
  groupAddPick: ['Pick contacts to add', 'اختر جهات اتصال لإضافتها'],
  groupAddNone: ['All your contacts are already in the group', 'كل جهات اتصالك أعضاء في المجموعة بالفعل'],
  groupAdd: ['Add', 'إضافة'],
  groupAdded: ['Members added', 'أُضيف الأعضاء'],
  groupRemove: ['Remove', 'إزالة'],
  groupLeave: ['Leave group', 'مغادرة المجموعة'],
  groupLeaveAdminNote: [
    'You are the admin: if you leave, the role passes to another remaining member first.',
    'أنت المشرف: إذا غادرت، ينتقل الإشراف أولًا إلى أحد الأعضاء الباقين.',
  ],
  groupMakeAdmin: ['Make admin', 'تعيين مشرفًا'],
  groupLeft: ['You left the group', 'غادرتَ المجموعة'],
  groupMembersPick: ['Members', 'الأعضاء'],
  groupNeedName: ['Type a group name', 'اكتب اسم المجموعة'],
  groupName: ['Group name', 'اسم المجموعة'],
  groupAdminNote: [
    'You are the admin: only you add and remove members and rename. The rule is secured in the encryption itself and on the server.',
    'أنت المشرف: أنت وحدك من يضيف الأعضاء ويزيلهم ويغيّر الاسم. هذه القاعدة مؤمَّنة في التشفير نفسه وعلى الخادم.',
  ],
  groupNotAdminNote: [
    'The admin ({name}) adds and removes members and renames the group.',
    'المشرف ({name}) هو من يضيف الأعضاء ويزيلهم ويغيّر الاسم.',
  ],
  groupRemoveConfirm: [
    'Remove {name} from “{title}”? They will not get any new group messages.',
    'هل تريد إزالة {name} من «{title}»؟ لن تصله أي رسالة جديدة من المجموعة.',
  ],
  groupRemoved: ['{name} was removed', 'أُزيل {name} من المجموعة'],
  groupLeaveConfirm: [
    'Leave “{title}”? Old messages stay on this phone, but you will not get new ones or be able to send.',
    'هل تريد مغادرة «{title}»؟ ستبقى الرسائل القديمة لديك، لكن لن تصلك رسائل جديدة ولن تستطيع الإرسال.',
  ],
  groupMakeAdminConfirm: [
    'Hand the admin role to {name}? After that only they add and remove members.',
    'هل تريد نقل الإشراف إلى {name}؟ بعدها سيكون هو وحده من يضيف الأعضاء ويزيلهم.',
  ],
  groupAdminChanged: ['{name} is now the admin', 'أصبح {name} المشرف'],
  // New chat, group and channel; incoming links
  groupNamePh: ['e.g. Family', 'مثال: العائلة'],
  groupNeedMembers: ['Pick at least one contact', 'اختر جهة اتصال واحدة على الأقل'],
  groupCreated: ['Group created', 'تم إنشاء المجموعة'],
  newGroup: ['New group', 'مجموعة جديدة'],
  create: ['Create', 'إنشاء'],
  newChatTitle: ['New chat', 'محادثة جديدة'],
  message: ['Message', 'رسالة'],
  // Calls, call history and the group call composer
  noCalls: ['No calls yet', 'لا توجد مكالمات بعد'],
  incoming: ['Incoming', 'واردة'],
  outgoing: ['Outgoing', 'صادرة'],
  missed: ['Missed', 'فائتة'],
  callBack: ['Call back', 'معاودة الاتصال'],
  ringing: ['Ringing…', 'جارٍ الرنين…'],
  connecting: ['Connecting…', 'جارٍ الاتصال…'],
  mute: ['Mute', 'كتم'],
  unmute: ['Unmute', 'إلغاء الكتم'],
  camera: ['Turn camera on', 'تشغيل الكاميرا'],
  cameraOff: ['Turn camera off', 'إيقاف الكاميرا'],
  flip: ['Switch camera', 'تبديل الكاميرا'],
  speaker: ['Speaker', 'مكبر الصوت'],
  earpiece: ['Earpiece', 'سماعة الأذن'],
  endCall: ['End call', 'إنهاء المكالمة'],
  demoCallNote: [
    'Demo mode: the other side is simulated, no real audio or video.',
    'الوضع التجريبي: الطرف الآخر محاكاة، بلا صوت أو فيديو حقيقي.',
  ],
  meetingTitle: ['Group video call', 'مكالمة فيديو جماعية'],
  meetingName: ['Call name', 'اسم المكالمة'],
  meetingNamePh: ['e.g. Morning meeting', 'مثال: اجتماع الصباح'],
  startMeeting: ['Start call', 'بدء المكالمة'],
  groupsForMeeting: ['Or call a group', 'أو اتصل بمجموعة'],
  defaultMeetingName: ['Group call', 'مكالمة جماعية'],
  participants: ['{n} participants', 'المشاركون: {n}'],
  callStatusLine: ['{media} · {time}', '{media} · {time}'],
  tooManyForCall: ['Group calls are limited to {n} people', 'المكالمة الجماعية حتى {n} أشخاص فقط'],
  // {n} is the call size with the user counted in, one more than the contacts the composer lets you pick.
  meetingHint: [
    'Pick contacts for a call of up to {n} people, you included; their phones ring with an encrypted group video call. To invite people with a link, use the “Meetings” tab.',
    'اختر جهات اتصال لمكالمة تضم حتى {n} أشخاص بمن فيهم أنت، فيرنّ هاتف كلٍّ منهم بمكالمة فيديو جماعية مشفّرة. لدعوة أشخاص برابط استخدم تبويب «الاجتماعات».',
  ],
  // Contacts, safety numbers, people search and invitations
  safetyScan: ['Scan their code', 'امسح رمزه'],
  safetyShowQr: ['Show my code', 'إظهار رمزي'],
  verifyingQr: ['Checking the safety code…', 'جارٍ التحقق من رمز الأمان…'],
  scanContact: ['Scan a contact’s code', 'امسح رمز جهة اتصال'],
  myCode: ['My code', 'رمزي'],
  myCodeHint: [
    'Others can scan this code or open your link to add you.',
    'يستطيع الآخرون مسح هذا الرمز أو فتح رابطك لإضافتك.',
  ],
  noContacts: ['No contacts yet', 'لا توجد جهات اتصال بعد'],
  block: ['Block', 'حظر'],
  unblock: ['Unblock', 'إلغاء الحظر'],
  blockedTag: ['Blocked', 'محظور'],
  safety: ['Safety number', 'رقم الأمان'],
  markVerified: ['Mark as verified', 'تعيين كموثّق'],
  verified: ['Verified', 'موثّق'],
  unverify: ['Remove verification', 'إلغاء التوثيق'],
  scanContactTitle: ['Scan a contact code', 'مسح رمز جهة اتصال'],
  scanContactHint: [
    'Point the camera at the code shown in the other person’s app.',
    'وجّه الكاميرا نحو الرمز الظاهر في تطبيق الشخص الآخر.',
  ],
  safetyScanTitle: ['Scan {name}’s safety code', 'امسح رمز الأمان الخاص بـ {name}'],
  safetyScanHint: [
    'Ask {name} to open your name in their Contacts and tap “My code” under “Safety number”, then scan that code.',
    'اطلب من {name} أن يفتح اسمك في «جهات الاتصال» لديه ويضغط «رمزي» تحت «رقم الأمان»، ثم امسح الرمز الذي سيظهر.',
  ],
  safetyMatch: ['It matches ✓ — {name} is verified', 'متطابق ✓ — تم التحقق من {name}'],
  safetyNoMatch: [
    'This code does not match. Make sure it is {name}’s own code — if it still does not match, someone may be in the middle.',
    'هذا الرمز غير مطابق. تأكد أنه رمز {name} نفسه — إن لم يتطابق مجددًا فقد يكون هناك طرف يعترض الاتصال.',
  ],
  added: ['{name} added', 'تمت إضافة {name}'],
  safetyHint: [
    'Compare these numbers with {name} in person or scan each other’s code. If they match, nobody is in the middle.',
    'قارن هذه الأرقام مع {name} وجهًا لوجه، أو ليمسح كلٌّ منكما رمز الآخر. إن تطابقت فلا أحد يعترض الاتصال.',
  ],
  confirmBlock: [
    'Block {name}? They will not be able to message or call you.',
    'هل تريد حظر {name}؟ لن يستطيع مراسلتك أو الاتصال بك.',
  ],
  // Linked devices and link requests
  linkedDevicesHint: [
    'Use ZUNA Call on a computer: open it there and scan the code it shows with this phone.',
    'استخدم زونا كول على الكمبيوتر: افتحه هناك وامسح الرمز الذي يظهر بهذا الهاتف.',
  ],
  linkDevice: ['Link a computer', 'ربط كمبيوتر'],
  thisPhone: ['This phone', 'هذا الهاتف'],
  primary: ['Primary', 'أساسي'],
  unlink: ['Unlink', 'فصل'],
  unlinked: ['Device unlinked', 'تم فصل الجهاز'],
  scanTitle: ['Scan the code on the computer', 'امسح الرمز على الكمبيوتر'],
  scanHint: [
    'Open ZUNA Call on the computer and point the camera at the code it shows.',
    'افتح زونا كول على الكمبيوتر ووجّه الكاميرا نحو الرمز الذي يظهر.',
  ],
  linkConfirmTitle: ['Link this device?', 'ربط هذا الجهاز؟'],
  linkConfirmBody: [
    'This device will be able to read and send your messages and make calls from your account. Only link it if it is yours.',
    'سيتمكن هذا الجهاز من قراءة رسائلك وإرسالها وإجراء المكالمات من حسابك. لا تربطه إلا إذا كان ملكك.',
  ],
  approve: ['Link', 'ربط'],
  approving: ['Linking…', 'جارٍ الربط…'],
  linkDoneHint: [
    'Your messages now appear on the computer too. You can unlink it here at any time.',
    'تظهر رسائلك الآن على الكمبيوتر أيضًا، ويمكنك فصله من هنا في أي وقت.',
  ],
  cameraNeeded: ['Camera access needed', 'مطلوب إذن الكاميرا'],
  cameraNeededHint: [
    'Nothing is recorded and nothing leaves the phone.',
    'لا يُسجَّل شيء ولا يخرج شيء من الهاتف.',
  ],
  allowCamera: ['Allow camera', 'السماح بالكاميرا'],
  lastActive: ['Last active {t}', 'آخر نشاط {t}'],
  linkedOn: ['Linked {t}', 'رُبط {t}'],
  confirmUnlink: [
    'Unlink “{name}”? ZUNA Call will sign out there and it will stop receiving new messages.',
    'هل تريد فصل «{name}»؟ سيُغلق زونا كول عليه ولن تصله رسائل جديدة.',
  ],
  linkDone: ['“{name}” linked', 'تم ربط «{name}»'],
  linkExpiresIn: ['Code valid until {t}', 'الرمز صالح حتى {t}'],
  demoScan: ['Use the demo code', 'استخدام الرمز التجريبي'],
  scanTyped: ['Or paste the code', 'أو الصق الرمز'],
  scanUse: ['Use this code', 'استخدام هذا الرمز'],
  scanNoCamera: [
    'This browser cannot read codes with its camera. Paste the code instead.',
    'لا يستطيع هذا المتصفح قراءة الرموز بالكاميرا. الصق الرمز بدلًا من ذلك.',
  ],
  // Registration, sign-in, restore and reset
  welcomeTitle: ['Welcome', 'أهلًا بك'],
  displayNameLabel: ['Your name', 'اسمك'],
  displayNamePh: ['e.g. Sara', 'مثال: سارة'],
  registering: ['Creating your account…', 'جارٍ إنشاء حسابك…'],
  // Settings
  hideLastSeen: ['Hide my last seen', 'إخفاء آخر ظهور'],
  hideLastSeenHint: [
    'Nobody sees when you were last online, and you do not see theirs either.',
    'لا يرى أحد متى كنت متصلًا آخر مرة، ولن ترى أنت ذلك لدى الآخرين أيضًا.',
  ],
  e2eeBanner: ['End-to-end encryption is always on', 'التشفير من الطرف إلى الطرف مفعّل دائمًا'],
  stunOnly: [
    'Calls connect directly only; on some networks they may fail.',
    'تتصل المكالمات مباشرة فقط، وقد تتعذّر على بعض الشبكات.',
  ],
  turnOn: ['Call relay server available', 'خادم ترحيل المكالمات متاح'],
  turnOff: ['No call relay server', 'لا يوجد خادم ترحيل للمكالمات'],
  notifications: ['Notifications', 'الإشعارات'],
  notifOn: ['Notifications are on', 'الإشعارات مفعّلة'],
  notifOff: ['Notifications are off', 'الإشعارات متوقفة'],
  notifEnable: ['Turn on', 'تفعيل'],
  notifHint: [
    'Get new messages and calls while the app is closed.',
    'استقبل الرسائل والمكالمات الجديدة والتطبيق مغلق.',
  ],
  notifUnavailable: [
    'Notifications are not available on this device.',
    'الإشعارات غير متاحة على هذا الجهاز.',
  ],
  fullScreenOff: [
    'Incoming calls cannot show on the full screen while the phone is locked',
    'لا يمكن أن تظهر المكالمات الواردة بملء الشاشة والهاتف مقفل',
  ],
  openSystemSettings: ['Open settings', 'فتح الإعدادات'],
  privacy: ['Privacy', 'الخصوصية'],
  blockedUsers: ['Blocked contacts', 'جهات الاتصال المحظورة'],
  noneBlocked: ['Nobody is blocked', 'لا يوجد أحد محظور'],
  linkedDevicesRow: ['Linked devices', 'الأجهزة المرتبطة'],
  demoMode: ['Demo mode', 'الوضع التجريبي'],
  demoModeHint: [
    'You are trying the app with made-up contacts. Nothing is sent to a server.',
    'أنت تجرّب التطبيق بجهات اتصال وهمية، ولا يُرسل شيء إلى أي خادم.',
  ],
  demoIncoming: ['Simulate an incoming call', 'محاكاة مكالمة واردة'],
  // Trash
  restore: ['Restore', 'استعادة'],
  restored: ['Message restored', 'استُعيدت الرسالة'],
  // Counts
  lessThanMinute: ['under a minute', 'أقل من دقيقة'],
  minute1: ['1 minute', 'دقيقة'],
  minute2: ['2 minutes', 'دقيقتان'],
  minutesFew: ['{n} minutes', '{n} دقائق'],
  minutesMany: ['{n} minutes', '{n} دقيقة'],
  members2: ['2 members', 'عضوان'],
  members: ['{n} members', '{n} أعضاء'],
  membersMany: ['{n} members', '{n} عضو'],
  typing: ['typing…', 'يكتب…'],
  typingMany: ['{n} are typing…', '{n} يكتبون…'],
  // Service errors
  err_not_admin: ['Only the group admin can do that', 'المشرف وحده يستطيع فعل ذلك'],
  err_not_member: ['You are no longer a member of this group', 'لم تعد عضوًا في هذه المجموعة'],
  err_network: [
    'Cannot reach the server. Check your connection and try again.',
    'لا يوجد اتصال بالخادم. تحقق من الإنترنت وحاول مجددًا.',
  ],
  err_server: [
    'The server has a problem right now. Try again later.',
    'في الخادم مشكلة الآن. حاول بعد قليل.',
  ],
  err_not_configured: ['The server is not set up yet.', 'الخادم لم يُعدّ بعد.'],
  err_username_taken: ['That username is taken.', 'اسم المستخدم هذا محجوز.'],
  err_username_invalid: ['That username is not valid.', 'اسم المستخدم غير صحيح.'],
  err_invite_required: ['This server needs an invite code.', 'هذا الخادم يطلب رمز دعوة.'],
  err_invite_invalid: ['The invite code is not valid.', 'رمز الدعوة غير صحيح.'],
  err_user_not_found: ['Nobody has that username.', 'لا يوجد مستخدم بهذا الاسم.'],
  err_already_contact: ['Already in your contacts.', 'موجود لديك في جهات الاتصال.'],
  err_blocked: ['You blocked this person.', 'لقد حظرت هذا الشخص.'],
  err_qr_invalid: ['This is not a ZUNA Call code.', 'هذا الرمز ليس رمز زونا كول.'],
  err_link_expired: [
    'The code expired. Make a new one on the computer and scan again.',
    'انتهت صلاحية الرمز. أنشئ رمزًا جديدًا من الحاسوب وامسحه مجددًا.',
  ],
  err_link_not_pending: ['This code was already used.', 'هذا الرمز استُخدم من قبل.'],
  err_too_many_devices: [
    'You reached the maximum of linked devices. Unlink one first.',
    'بلغت الحد الأقصى للأجهزة المرتبطة. افصل جهازًا أولًا.',
  ],
  err_not_primary: ['Linking is done from the primary phone only.', 'الربط يتم من الهاتف الأساسي فقط.'],
  err_attachment_too_large: ['The file is larger than 25 MB.', 'حجم الملف أكبر من 25 ميغابايت.'],
  err_group_too_large: ['Group calls are limited to 5 people.', 'المكالمة الجماعية حتى 5 أشخاص.'],
  err_busy: ['A call is already running.', 'هناك مكالمة جارية الآن.'],
  err_unknown: ['Something went wrong. Try again.', 'حدثت مشكلة. حاول مجددًا.'],
  // System messages
  sys_created: ['Group created', 'تم إنشاء المجموعة'],
  sys_member_added: ['A new member joined', 'انضم عضو جديد'],
  sys_member_left: ['A member left the group', 'غادر عضو المجموعة'],
  sys_device_linked: ['A new device was linked', 'تم ربط جهاز جديد'],
  sys_safety_changed: ['Safety number changed', 'تغيّر رقم الأمان'],
  sys_member_added_n: ['{name} joined the group', 'انضم {name} إلى المجموعة'],
  sys_member_removed: ['A member was removed', 'أُزيل عضو من المجموعة'],
  sys_member_removed_n: ['{name} was removed from the group', 'أُزيل {name} من المجموعة'],
  sys_member_left_n: ['{name} left the group', 'غادر {name} المجموعة'],
  sys_renamed: ['Group name changed', 'تغيّر اسم المجموعة'],
  sys_renamed_n: ['Group renamed to “{name}”', 'أصبح اسم المجموعة «{name}»'],
  sys_you_left: ['You left the group', 'غادرتَ المجموعة'],
  // Message status
  st_sending: ['Sending', 'جارٍ الإرسال'],
  st_sent: ['Sent', 'أُرسلت'],
  st_delivered: ['Delivered', 'وصلت'],
  st_read: ['Read', 'قُرئت'],
  st_failed: ['Not sent — tap to retry', 'لم تُرسل — اضغط لإعادة الإرسال'],
  // Device platforms
  platform_android: ['Android', 'أندرويد'],
  platform_ios: ['iPhone', 'آيفون'],
  platform_windows: ['Windows', 'ويندوز'],
  platform_macos: ['Mac', 'ماك'],
  platform_linux: ['Linux', 'لينكس'],
  platform_web: ['Browser', 'متصفح'],
  platform_other: ['Device', 'جهاز'],
  // Connection
  conn_connecting: ['Connecting…', 'جارٍ الاتصال…'],
  conn_offline: [
    'Offline — messages will be sent when you are back online',
    'لا يوجد اتصال — ستُرسل الرسائل فور عودة الإنترنت',
  ],
  // Call endings
  callEnded: ['Call ended', 'انتهت المكالمة'],
  noAnswer: ['No answer', 'لم يرد أحد'],
  declined: ['Declined the call', 'رفض المكالمة'],
  busy: ['Busy on another call', 'مشغول في مكالمة أخرى'],
  callFailed: [
    'The call could not connect. Check your connection and try again.',
    'تعذّر إتمام المكالمة. تحقق من الإنترنت وحاول مجددًا.',
  ],
  callFailedNoTurn: [
    'The call could not connect. Your network needs a relay (TURN) server, which is not configured on the server yet.',
    'تعذّر إتمام المكالمة. الشبكة التي تستخدمها تحتاج إلى خادم وسيط (TURN) وهو غير مُعدّ على الخادم بعد.',
  ],
  // Start-up failure screen
  bootStorageTitle: ['Your saved data cannot be opened right now', 'تعذّر فتح بياناتك المحفوظة الآن'],
  // Account
  profile: ['Your account', 'حسابك'],
};

/**
 * Only the pairs written in this table are split here; the shared words come already split from
 * the common module. The table holds 299 entries, including a profile text that block 102 later
 * replaces.
 */
const baseOwn = splitPairs(BASE_OWN);

// The base block is the common block followed by its own keys.
const BASE_AR: Dict = { ...COMMON_AR, ...baseOwn.ar };
/**
 * The common words are spread first, so a key present in both would take the text of this block.
 * Both languages must use the same order, or such a key would come from different blocks in Arabic
 * and English. The spread makes a new object and leaves the common dictionary as it was, which
 * matters because that dictionary is also exported and passed to the merge on its own.
 */
const BASE_EN: Dict = { ...COMMON_EN, ...baseOwn.en };

/** Later blocks replace earlier ones key by key (only `profile` is defined twice). */
function assemble(...blocks: Dict[]): Dict {
  // Merging into a fresh object keeps the source blocks unchanged; assigning into the first
  // argument would write every later key into the common dictionary. The order of the arguments
  // decides conflicts: profile is first set to “Your account” by the base block and then
  // overwritten with “Profile” by block 102. Nothing reports an overwrite, so an accidental repeat
  // silently takes the later text. The freeze comes last because a frozen object could not be
  // filled, and a shallow freeze is enough since the values are strings.
  const out: Record<string, string> = {};
  for (const block of blocks) Object.assign(out, block);
  return Object.freeze(out);
}

/**
 * Both calls list the blocks in the same order, so that a repeated key is settled by the same
 * block in each language. The common words go in twice, once directly and once inside the base
 * block, with the same texts, so the second pass changes nothing. A new block has to be added to
 * both calls, after any block it should override, and the key totals in the test need updating.
 * The outer freeze stops a language from being swapped out; the texts inside are protected by the
 * freeze in assemble.
 */
export const DICTS: Dicts = Object.freeze({
  ar: assemble(COMMON_AR, BASE_AR, AR102, AR110, AR140),
  en: assemble(COMMON_EN, BASE_EN, EN102, EN110, EN140),
});
