// The interface foundation's public entry: translations, digits, device key-value store, theme, icons, kit,
// toasts, the confirmation dialog and handing a text to the clipboard or the share sheet.

export { I18nProvider, useI18n, LANG_KEY, type I18nValue, type I18nProviderProps } from './i18n/I18nProvider';
export type { Lang, Dict, Dicts, I18nVars } from './i18n/types';
export { DICTS } from './i18n/dicts';
export { translate, lookup, fillPlaceholders } from './i18n/translate';
export { toLatinDigits, localDigits, hasIndicDigits } from './i18n/digits';
export { deviceKv, MemoryDeviceKv, type DeviceKv } from './i18n/deviceKv';
export { readStoredLang, writeStoredLang } from './i18n/storedLang';
export { layoutFor, type RowDirection, type TextAlign } from './i18n/layoutFor';
export { deviceRtl } from './i18n/deviceRtl';

export { C, RADIUS, type ColorName } from './theme/palette';
export { fontFor, FONT_FACES, type FontFace, type FontStyle } from './theme/fontFor';
export { Txt, lineHeightFor, type TxtProps, type TxtAlign } from './theme/Txt';
export { cornerRadius, fromLeft, fromRight, type Corner } from './theme/physical';
export { installWebStyles } from './theme/webStyles';
export { Icon, type IconProps } from './icons/Icon';
export { ICONS, type IconName } from './icons/icons';

export { BottomNav, type NavItem, type BottomNavProps } from './kit/BottomNav';
export { Card, type CardProps } from './kit/Card';
export { Chip, type ChipProps } from './kit/Chip';
export { ChipRow, type ChipRowProps } from './kit/ChipRow';
export { Field, FIELD_PLACEHOLDER, type FieldProps } from './kit/Field';
export { Gradient, type GradientProps } from './kit/Gradient';
export { Header, type HeaderProps } from './kit/Header';
export { IconButton, type IconButtonProps } from './kit/IconButton';
export { MarkSquare, type MarkSquareProps } from './kit/MarkSquare';
export { PrimaryButton, type PrimaryButtonProps } from './kit/PrimaryButton';
export { SectionTitle, type SectionTitleProps } from './kit/SectionTitle';
export { SmallButton, type SmallButtonProps, type SmallButtonTone } from './kit/SmallButton';
export { StateView, type StateKind, type StateViewProps } from './kit/StateView';
export {
  KitSwitch,
  SwitchLine,
  TitleHint,
  ToggleRow,
  type KitSwitchProps,
  type TitleHintProps,
  type ToggleRowProps,
} from './kit/ToggleRow';
export { ActionSheet, type ActionSheetItem, type ActionSheetProps } from './sheets/ActionSheet';
export { Sheet, type SheetProps } from './sheets/Sheet';
export { SheetFrame, SHEET_BACKDROP, type SheetFrameProps } from './sheets/SheetFrame';
export { AppModal, type AppModalProps } from './sheets/AppModal';
export { ModalLayer, useFrontLayer } from './sheets/layers';
export { ToastProvider, TOAST_WARN_MS, TOAST_OK_MS, type ToastProviderProps } from './toast/ToastProvider';
export { useToast } from './toast/useToast';
export { ToastContext, type ShowToast, type ToastTone } from './toast/toastContext';
export { confirmAsk } from './dialogs/confirmAsk';
export { ConfirmHost } from './dialogs/ConfirmHost';
export { copyText, shareText, type ShareOutcome } from './share/copyShare';
