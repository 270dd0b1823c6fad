// Where the lock records live: the secure key store where the device has one, else the plain
// key-value store. Records left in the plain store by earlier versions move over when first read,
// so an existing lock never vanishes and nothing stays readable beside it.
import type { SecretsAdapter } from '../../../service';
import type { DeviceKv } from '../../../ui';

export function lockKv(secure: SecretsAdapter | DeviceKv | null, plain: DeviceKv): DeviceKv {
  if (!secure) return plain;
  const dropPlain = (key: string) => plain.remove(key).catch(() => undefined);
  return {
    async get(key) {
      const [found, old] = await Promise.all([secure.get(key), plain.get(key).catch(() => null)]);
      const kept = found ?? null;
      if (old === null) return kept;
      if (kept === null) {
        try {
          await secure.set(key, old);
        } catch {
          // Left where it is; the move is tried again at the next read.
          return old;
        }
      }
      // The secure copy is the newer one when both exist: a move whose clean-up failed, then a change.
      await dropPlain(key);
      return kept ?? old;
    },
    async set(key, value) {
      await secure.set(key, value);
      await dropPlain(key);
    },
    async remove(key) {
      // A plain copy left behind would bring the record back at the next start.
      await Promise.all([secure.remove(key), plain.remove(key)]);
    },
  };
}
