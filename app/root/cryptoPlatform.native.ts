// The phone's cryptography: secure random values from react-native-get-random-values (over the system's
// generator), the subtle operations from react-native-quick-crypto, which needs its native part (a
// development build; not in Expo Go). Both load only when asked for.
import type { CryptoPlatform } from './cryptoPlatform';

type Holder = { crypto?: { getRandomValues?: Crypto['getRandomValues'] } };

export const cryptoPlatform: CryptoPlatform = {
  randomValues() {
    // The package puts its function on the global interface when it loads and has no other export.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, so its failure can be caught
    require('react-native-get-random-values');
    const fn = (globalThis as Holder).crypto?.getRandomValues;
    if (typeof fn !== 'function') throw new Error('react-native-get-random-values installed nothing');
    return fn;
  },
  subtle() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, so its failure can be caught
    const quick: { subtle?: unknown } = require('react-native-quick-crypto');
    if (!quick.subtle) throw new Error('react-native-quick-crypto has no subtle part');
    return quick.subtle as SubtleCrypto;
  },
};
