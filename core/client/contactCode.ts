// The contact code text that other people scan to add this account.

export const CONTACT_QR_PREFIX = 'zunacall://contact?c=';

/** What a scanned contact code names. */
export interface ContactQr {
  /** 10 characters of A to Z and 2 to 9. */
  code: string;
  username?: string;
}

const CONTACT_QR = /^zunacall:\/\/contact\?c=([A-Z2-9]{10})(?:&u=([a-z0-9_.]{3,32}))?$/;

/** The text for a contact code and, when the account has one, its username. */
export function contactQrText(code: string, username: string): string {
  return CONTACT_QR_PREFIX + code + (username ? '&u=' + encodeURIComponent(username) : '');
}

/** The whole trimmed text must be a contact code text; Error "not a ZUNA Call contact code" otherwise. */
export function parseContactQr(text: string): ContactQr {
  const match = typeof text === 'string' ? CONTACT_QR.exec(text.trim()) : null;
  if (!match) throw new Error('not a ZUNA Call contact code');
  const [, code, username] = match as unknown as [string, string, string | undefined];
  return username === undefined ? { code } : { code, username };
}
