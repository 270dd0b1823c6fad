// The account, contacts and settings screens' only public entry.

export {
  LOCK_AFTER,
  PIN_MIN,
  PIN_MAX,
  LOCK_KEY,
  cleanPin,
  validPin,
  hashPin,
  makeLock,
  checkPin,
  parseLock,
  waitSeconds,
  shouldLock,
  type LockConfig,
  type LockDelay,
} from './lock/lockRules';
export {
  AppLock,
  startAppLock,
  deviceLockDeps,
  useAppLock,
  appLockState,
  noteAppState,
  setLockPin,
  removeLock,
  setLockOptions,
  tryUnlock,
  pinMatches,
  unlockByBiometric,
  lockNow,
  biometricAvailable,
  biometricUnlock,
  type AppLockState,
  type AppLockOptions,
  type AppLockDeps,
} from './lock/appLock';
export type { BiometricDevice } from './lock/biometricDevice';
export { PinInput, type PinInputProps } from './lock/PinInput';
export { LockScreen } from './lock/LockScreen';
export { AppLockSettings } from './lock/AppLockSettings';

export { BUILT_IN_SERVER, DOWNLOAD_PAGE } from './buildSettings';
export { fullDateTime } from './fullDateTime';
export { RegisterScreen } from './register/RegisterScreen';
export {
  RESEND_WAIT_S,
  workingAddress,
  validEmail,
  registrationServer,
  type RegisterStep,
  type RegisterMode,
} from './register/registerRules';
export { deviceName } from './register/deviceName';
export { SideMenu, type SideMenuProps } from './menu/SideMenu';
export { AboutScreen, type AboutScreenProps } from './menu/AboutScreen';
export {
  MENU_WIDTH,
  MENU_WIDTH_COLLAPSED,
  sideMenuItems,
  sideMenuActive,
  sideMenuVersion,
  aboutNotes,
} from './menu/menuRules';
export { MENU_COLLAPSED_KEY } from './menu/menuCollapsed';
export { inviteLink } from './invite/inviteRules';
export { useInviteFriend } from './invite/useInviteFriend';
export { InviteFriendCard, type InviteFriendCardProps } from './invite/InviteFriendCard';
export { NewChatSheet, type NewChatSheetProps } from './newChat/NewChatSheet';
export { AddByLink, type AddByLinkProps } from './links/AddByLink';

export { confirmAsk } from '../../ui';
export { LinkFlow, type LinkFlowState, type LinkStep } from './devices/linkFlow';
export { DevicesScreen, DEVICES_POLL_MS, type DevicesScreenProps } from './devices/DevicesScreen';
export { ScanOverlay, type ScanOverlayProps } from './devices/ScanOverlay';
export { Scanner, scannerIsSimulated, type ScannerProps } from './devices/Scanner';
export type { ScanCamera, CameraAccess, ScanViewProps } from './devices/scanTypes';
export { LinkConfirm, type LinkConfirmProps } from './devices/LinkConfirm';
export { LinkRequests, type LinkRequestsProps } from './devices/LinkRequests';
export { useLinkRequests, type LinkRequestsState } from './devices/useLinkRequests';

export { useStatuses } from './statuses/useStatuses';
export { StatusScreen } from './statuses/StatusScreen';
export { StatusStrip } from './statuses/StatusStrip';
export { StatusViewer, type StatusViewerProps } from './statuses/StatusViewer';
export { StatusMediaView, type StatusMediaViewProps } from './statuses/StatusMediaView';
export { StatusVideo, type StatusVideoProps } from './statuses/StatusVideo';
export { StatusComposer, type StatusComposerProps } from './statuses/StatusComposer';
export { STATUS_POLL_MS, unseenCount } from './statuses/statusListRules';

// Settings: the page with its sub-pages, the trash, the old messages of set-aside accounts, the device
// preference stores and the picture pickers.
export { SettingsScreen, type SettingsScreenProps } from './settings/SettingsScreen';
export { Page, Row, type PageProps, type RowProps } from './settings/SettingsParts';
export { TrashScreen } from './settings/TrashScreen';
export { OldMessagesPage, type OldMessagesPageProps } from './settings/OldMessagesPage';
export { useOldAccounts } from './settings/useOldAccounts';
export { setNoisePref, useNoisePref, setBgPref, useBgPref } from './settings/callPrefs';
export { NOISE_KEY, CAMERA_BG_KEY, type BgPref } from './settings/callPrefStores';
export {
  APP_ICONS,
  APP_ICON_PICS,
  appIconSupported,
  getAppIcon,
  setAppIcon,
  type AppIconId,
} from './settings/appIcon';
export { pickWallpaperImage, pickAvatar, ImageKeepError } from './settings/pickedImages';

// Contacts and the QR code drawing.
export { QrCode, type QrCodeProps } from './contacts/QrCode';
export { qrPath, QR_QUIET, type QrDrawing } from './contacts/qrPath';
export { ContactsScreen, type ContactsScreenProps } from './contacts/ContactsScreen';
export { AddContactSheet, type AddContactSheetProps } from './contacts/AddContactSheet';
export { ContactSheet, type ContactSheetProps } from './contacts/ContactSheet';
