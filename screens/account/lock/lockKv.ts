// Where the lock records live: the secure key store where the device has one, else the plain
// key-value store. Records left in the plain store by earlier versions move over when first read,
// so an existing lock never vanishes and nothing stays readable beside it.
import { movingKv } from '../../../app/index';
import type { SecretsAdapter } from '../../../service';
import type { DeviceKv } from '../../../ui';

export function lockKv(secure: SecretsAdapter | DeviceKv | null, plain: DeviceKv): DeviceKv {
  return secure ? movingKv(secure, plain) : plain;
}
