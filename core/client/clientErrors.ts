// Error classes of the protocol client; subsystems above match some of their messages.

export class NotRegisteredError extends Error {
  constructor() {
    super('no device identity in store');
    this.name = 'NotRegisteredError';
  }
}

export class LinkTamperedError extends Error {
  constructor() {
    super('link request does not match the QR code');
    this.name = 'LinkTamperedError';
  }
}

export class LinkNumberError extends Error {
  constructor() {
    super('the matching number is wrong');
    this.name = 'LinkNumberError';
  }
}

/** Raised by account creation, reset and restore on a store that already holds an identity. */
export const ALREADY_REGISTERED = 'this device already has an account';
