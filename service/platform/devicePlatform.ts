// The platform word sent at registration. The phones have their own binding; every other system is "web".
export type DevicePlatform = 'ios' | 'android' | 'web';

export function devicePlatform(): DevicePlatform {
  return 'web';
}
