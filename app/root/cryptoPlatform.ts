// The platform's cryptography, for when the global interface lacks part of it. Outside an app build (Node
// tests and tools) the global interface is complete, so there is nothing to offer.

export interface CryptoPlatform {
  /** Secure random values; throws when the platform has none. */
  randomValues(): Crypto['getRandomValues'];
  /** The subtle operations; throws when they cannot be loaded. */
  subtle(): SubtleCrypto;
}

const none = (what: string) => (): never => {
  throw new Error(`no ${what} on this platform`);
};

export const cryptoPlatform: CryptoPlatform = {
  randomValues: none('secure random values'),
  subtle: none('subtle cryptography'),
};
