// The interface foundation's only public entry: code outside ui/ imports from here and nowhere deeper.

export type { Lang, Dict, Dicts, I18nVars } from './i18n/types';
export { DICTS } from './i18n/dicts';
export { I18nProvider, useI18n, LANG_KEY, type I18nValue, type I18nProviderProps } from './i18n/I18nProvider';
export { toLatinDigits, localDigits, hasIndicDigits } from './i18n/digits';
export { deviceKv, MemoryDeviceKv, type DeviceKv } from './i18n/deviceKv';

export { C, RADIUS, type ColorName } from './theme/palette';
export { fontFor } from './theme/fontFor';
export { Txt, type TxtProps, type TxtAlign } from './theme/Txt';
export { Icon, type IconProps } from './icons/Icon';
export type { IconName } from './icons/icons';

export { Card, type CardProps } from './kit/Card';
export { Chip, type ChipProps } from './kit/Chip';
export { ChipRow, type ChipRowProps } from './kit/ChipRow';
export { Field, type FieldProps } from './kit/Field';
export { Header, type HeaderProps } from './kit/Header';
export { IconButton, type IconButtonProps } from './kit/IconButton';
export { BottomNav, type NavItem, type BottomNavProps } from './kit/BottomNav';
export { PrimaryButton, type PrimaryButtonProps } from './kit/PrimaryButton';
export { SmallButton, type SmallButtonProps, type SmallButtonTone } from './kit/SmallButton';
export { SectionTitle, type SectionTitleProps } from './kit/SectionTitle';
export { StateView, type StateViewProps, type StateKind } from './kit/StateView';
export { ToggleRow, type ToggleRowProps } from './kit/ToggleRow';
export { MarkSquare, type MarkSquareProps } from './kit/MarkSquare';

export { Sheet, type SheetProps } from './sheets/Sheet';
export { ActionSheet, type ActionSheetItem, type ActionSheetProps } from './sheets/ActionSheet';

export { ToastProvider, type ToastProviderProps } from './toast/ToastProvider';
export { useToast } from './toast/useToast';
export type { ShowToast, ToastTone } from './toast/toastContext';
