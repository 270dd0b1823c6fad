/*
 * Maps React Native's system name to the platform word, with "web" for the rest.
 */
import { Platform } from 'react-native';
import type { DevicePlatform } from './devicePlatform';

export function devicePlatform(): DevicePlatform {
  if (Platform.OS === 'ios') return 'ios';
  return Platform.OS === 'android' ? 'android' : 'web';
}
