// The browser's global interface is its own cryptography; a page outside a secure context has no subtle part,
// and the core then runs on its own implementation.
import type { CryptoPlatform } from './cryptoPlatform';

const none = (what: string) => (): never => {
  throw new Error(`no ${what} in this browser`);
};

export const cryptoPlatform: CryptoPlatform = {
  randomValues: none('secure random values'),
  subtle: none('subtle cryptography'),
};
