// Error classes of the protocol client; subsystems above match some of their messages.

export class NotRegisteredError extends Error {
  constructor() {
    super('no device identity in store');
    this.name = 'NotRegisteredError';
  }
}

// The linking errors are declared beside the link-code cryptography; the client raises them.
export { LinkTamperedError, LinkNumberError } from '../crypto/deviceLink';

/** Raised by account creation, reset and restore on a store that already holds an identity. */
export const ALREADY_REGISTERED = 'this device already has an account';
