// The invitation to a friend: the link that gets them the app, and what happens to the text on its way out.
import type { ShareOutcome } from '../../../ui';
import { BUILT_IN_SERVER, DOWNLOAD_PAGE } from '../buildSettings';

/** The download page for the built-in server; the server's own web entry for any other. */
export function inviteLink(serverUrl: string): string {
  const base = serverUrl.replace(/\/+$/, '');
  return base.toLowerCase() === BUILT_IN_SERVER.toLowerCase() ? DOWNLOAD_PAGE : `${base}/app/`;
}

export interface InviteDeps {
  t: (key: string, vars?: Record<string, string>) => string;
  share: (text: string) => Promise<ShareOutcome>;
  copy: (text: string) => Promise<boolean>;
  toast: (text: string, tone?: 'ok' | 'warn') => void;
}

/**
 * Shares the invitation text; when the share sheet fails the text is copied instead, and when that fails too
 * the link alone is tried. Nothing happens without a server address.
 */
export async function inviteFriend(
  serverUrl: string | null | undefined,
  displayName: string | null | undefined,
  { t, share, copy, toast }: InviteDeps,
): Promise<void> {
  if (!serverUrl) return;
  const link = inviteLink(serverUrl);
  const outcome = await share(t('inviteText', { name: displayName ?? '', link }));
  if (outcome === 'shared') return;
  if (outcome === 'copied') {
    toast(t('inviteCopied'));
    return;
  }
  toast(t((await copy(link)) ? 'inviteCopied' : 'err_unknown'), 'warn');
}
