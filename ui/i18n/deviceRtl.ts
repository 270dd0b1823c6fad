import { I18nManager } from 'react-native';

/** The device's layout-direction flag; the browser build has only getConstants(), without the flag properties. */
export function deviceRtl(): boolean {
  return I18nManager.isRTL ?? I18nManager.getConstants().isRTL ?? false;
}
