// The demo's fixed texts: its server, its account and the one e-mail code it accepts.
import type { Account } from '../serviceRecords';
import { buildContactQr } from './demoCodes';

/** The one e-mail code the demo accepts. */
export const DEMO_CODE = '408719';
/** One or more characters other than blanks and "@", "@", the same, ".", and two or more of them. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const DEMO_SERVER_URL = 'https://demo.zunacall.app';
export const DEMO_CONTACT_CODE = 'ZC7Q4M2K9D3X';
export const DEMO_USERNAME = 'mostafa.kamal';
/** The username a registration without one gets. */
export const DEFAULT_USERNAME = 'udemo0000000000';
/** The ready-made account's display name. */
export const OWNER_NAME = 'مصطفى';
/** The name a demo sign-in reports; also the first seeded contact's given name. */
export const SIGN_IN_NAME = 'أحمد';

export const ME = 'u_me';
export const PHONE_ID = 'd_phone';
export const DAY_MS = 86400000;
export const HOUR_MS = 3600000;
export const FORTY_DAYS_MS = 40 * DAY_MS;

/** The ready-made account's phone, named after its owner. */
export function phoneName(platform: string): string {
  return `${platform === 'ios' ? 'آيفون' : 'موبايل'} ${OWNER_NAME}`;
}

/** The ready-made account of the demo, created 40 days before the system time. */
export function demoAccount(platform = 'android'): Account {
  return {
    userId: ME,
    username: DEMO_USERNAME,
    displayName: OWNER_NAME,
    deviceId: PHONE_ID,
    deviceName: phoneName(platform),
    primary: true,
    serverUrl: DEMO_SERVER_URL,
    contactCode: buildContactQr(DEMO_SERVER_URL, DEMO_CONTACT_CODE, DEMO_USERNAME),
    createdAt: Date.now() - FORTY_DAYS_MS,
  };
}
