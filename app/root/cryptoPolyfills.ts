// The first module the entry loads: it makes sure the global cryptography interface has secure random values
// and, where the platform can give them, the subtle operations, before any other module of the app loads.
// Without subtle operations the core runs on its own implementation; without random values nothing can run.
import { cryptoPlatform, type CryptoPlatform } from './cryptoPlatform';

export class CryptoUnavailableError extends Error {
  override name = 'CryptoUnavailableError';

  constructor(readonly reason: unknown) {
    super('secure random values are not available on this device');
  }
}

export type CryptoPart = 'present' | 'installed' | 'absent';

export interface CryptoInstall {
  random: Exclude<CryptoPart, 'absent'>;
  subtle: CryptoPart;
}

type PartialCrypto = Partial<Pick<Crypto, 'getRandomValues' | 'subtle' | 'randomUUID'>>;
type CryptoHolder = { crypto?: PartialCrypto };

const hasRandom = (c: PartialCrypto | undefined): boolean => typeof c?.getRandomValues === 'function';
const hasSubtle = (c: PartialCrypto | undefined): boolean => typeof c?.subtle?.digest === 'function';

/** A generator that hands back what it was given, filled, and does not fail on a small request. */
function checkedRandom(fn: Crypto['getRandomValues'], self: unknown): Crypto['getRandomValues'] {
  const bound = fn.bind(self) as Crypto['getRandomValues'];
  const probe = new Uint8Array(16);
  if (bound(probe) !== probe) throw new Error('the generator did not fill the array it was given');
  return bound;
}

/**
 * When the global interface lacks its secure random values or its subtle part, installs a whole interface on
 * the global object: what was there, completed by the platform's parts. Throws `CryptoUnavailableError` when
 * there are no secure random values at all; a subtle part that cannot be loaded is left out.
 */
export function installCryptoPolyfills(
  platform: CryptoPlatform = cryptoPlatform,
  target: CryptoHolder = globalThis as unknown as CryptoHolder,
): CryptoInstall {
  const current = target.crypto;
  if (hasRandom(current) && hasSubtle(current)) return { random: 'present', subtle: 'present' };

  let getRandomValues: Crypto['getRandomValues'];
  try {
    getRandomValues = hasRandom(current)
      ? checkedRandom(current!.getRandomValues!, current)
      : checkedRandom(platform.randomValues(), undefined);
  } catch (e) {
    throw new CryptoUnavailableError(e);
  }
  const random = hasRandom(current) ? 'present' : 'installed';

  let subtle: SubtleCrypto | undefined = hasSubtle(current) ? current!.subtle : undefined;
  let subtlePart: CryptoPart = subtle ? 'present' : 'absent';
  if (!subtle) {
    try {
      subtle = platform.subtle();
      subtlePart = 'installed';
    } catch {
      // The core's own implementation serves every operation.
    }
  }

  const whole: PartialCrypto = { getRandomValues, ...(subtle ? { subtle } : {}) };
  if (typeof current?.randomUUID === 'function') whole.randomUUID = current.randomUUID.bind(current);
  Object.defineProperty(target, 'crypto', {
    value: whole,
    configurable: true,
    writable: true,
    enumerable: true,
  });
  return { random, subtle: subtlePart };
}

installCryptoPolyfills();
