// The browser, and any system other than the phones'.
export type DevicePlatform = 'ios' | 'android' | 'web';

export function devicePlatform(): DevicePlatform {
  return 'web';
}
