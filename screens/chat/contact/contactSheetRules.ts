// The decisions of a direct chat's nickname sheet and business card.
import { bizOpenAt, type BusinessProfile } from '../../../service';
import { toLatinDigits } from '../../../ui';

/** The disappearing-message choices in seconds; the label key is `disappear_` and the seconds. */
export const DISAPPEAR_CHOICES: readonly number[] = [0, 3600, 86400, 604800];

/** The field starts with the nickname in use (the title, while `realTitle` holds the own name), else empty. */
export function nickStart(chat: { title: string; realTitle?: string }): string {
  return chat.realTitle ? chat.title : '';
}

/** The open state key at a time, or none for a business without weekly hours. */
export function bizOpenKey(biz: BusinessProfile, at: number): 'bizOpenNow' | 'bizClosedNow' | undefined {
  const open = bizOpenAt(biz, at);
  return open === null ? undefined : open ? 'bizOpenNow' : 'bizClosedNow';
}

export interface ContactLine {
  emoji: string;
  value: string;
  /** The outside link a press opens; none for a line that cannot be pressed. */
  link?: string;
}

/** A "tel:" link keeps only the digits and plus signs of the phone text, in order; Arabic digits count. */
export const telLink = (phone: string): string => `tel:${toLatinDigits(phone).replace(/[^0-9+]/g, '')}`;

const WEB = /^https?:\/\//i;

/** The card's contact lines, each only when its value is there. */
export function contactLines(biz: Pick<BusinessProfile, 'addr' | 'phone' | 'email' | 'web'>): ContactLine[] {
  const lines: ContactLine[] = [];
  if (biz.addr) lines.push({ emoji: '📍', value: biz.addr });
  if (biz.phone) lines.push({ emoji: '☎️', value: biz.phone, link: telLink(biz.phone) });
  if (biz.email) lines.push({ emoji: '✉️', value: biz.email, link: `mailto:${biz.email}` });
  // Only a web address opens as one: any other scheme a profile carries is shown, not opened.
  if (biz.web) lines.push({ emoji: '🌐', value: biz.web, ...(WEB.test(biz.web) ? { link: biz.web } : {}) });
  return lines;
}

/** The card's description: the business's own, else the person's about text. */
export const bizAbout = (biz: Pick<BusinessProfile, 'desc'>, about?: string): string =>
  biz.desc || about || '';
