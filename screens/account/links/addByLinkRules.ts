// What a link from outside offers: a channel to ask to join, or a person to add. A newer link of a kind
// replaces the older one; links of neither kind change nothing.
import type { Account, ChannelInvite } from '../../../service';
import { contactLinkUser, parseChannelLink, parseContactLink } from '../../chat';

export interface LinkOffers {
  invite: ChannelInvite | null;
  /** A contact code text. */
  code: string | null;
}

export const NO_OFFERS: LinkOffers = { invite: null, code: null };

/** A channel link wins over a contact parameter in the same link. */
export function takeLink(offers: LinkOffers, url: string): LinkOffers {
  const invite = parseChannelLink(url);
  if (invite) return { ...offers, invite };
  const code = parseContactLink(url);
  return code ? { ...offers, code } : offers;
}

export function isOwnCode(account: Pick<Account, 'contactCode'> | null, code: string): boolean {
  return !!account?.contactCode && account.contactCode === code;
}

export function isOwnInvite(account: Pick<Account, 'userId'> | null, invite: ChannelInvite): boolean {
  return account !== null && invite.a === account.userId;
}

/** The name a contact code offers: its username, else the fallback. */
export function offeredName(code: string, someone: string): string {
  return contactLinkUser(code) || someone;
}

/** The sheet to show: the channel's first; none until there is an account and the app is unlocked. */
export function offeredSheet(
  offers: LinkOffers,
  signedIn: boolean,
  unlocked: boolean,
): 'channel' | 'contact' | null {
  if (!signedIn || !unlocked) return null;
  if (offers.invite) return 'channel';
  return offers.code ? 'contact' : null;
}
