// The device's secure key store for small secrets. The browser (and Node) has none: callers fall back
// to the plain key-value store there.
import type { DeviceKv } from '../../../ui';

export const secureKv: DeviceKv | null = null;
