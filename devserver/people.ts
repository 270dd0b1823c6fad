// Finding other people: the search by name or e-mail address among discoverable accounts, and presence.
import { normalizeEmail } from './emailCodes';
import { HttpError, notFound } from './httpError';
import type { Router } from './router';
import type { Account, World } from './world';

export const SEARCH_MIN_CHARS = 3;
export const SEARCH_MAX_CHARS = 64;
export const SEARCH_MAX_RESULTS = 20;
/** A device that made a foreground request this recently counts as online. */
export const ONLINE_WINDOW_MS = 60_000;

const invalidQ = (): HttpError =>
  new HttpError(
    400,
    'invalid_q',
    `a name search needs ${SEARCH_MIN_CHARS} to ${SEARCH_MAX_CHARS} characters`,
  );

function hit(a: Account): Record<string, unknown> {
  return {
    account_id: a.id,
    display_name: a.displayName,
    about: a.about,
    avatar_v: a.avatarV,
    biz: a.biz !== null && a.biz !== undefined,
  };
}

/** The latest foreground request of any of the account's devices, ms. */
function lastActive(world: World, a: Account): number | null {
  let latest: number | null = null;
  for (const d of world.accountDevices(a))
    if (!d.revoked && d.activeAt !== null && (latest === null || d.activeAt > latest)) latest = d.activeAt;
  return latest;
}

export function peopleRoutes(router: Router, world: World): void {
  // Only discoverable accounts are found, never the caller; an e-mail search needs the whole address.
  router.add('GET', '/users/search', {}, ({ session, query }) => {
    const findable = (a: Account): boolean => a.discoverable && !a.retired && a.id !== session!.accountId;
    const email = query.get('email');
    if (email !== null) {
      const id = world.byEmail.get(normalizeEmail(email));
      const a = id === undefined ? undefined : world.account(id);
      return { results: a && findable(a) ? [hit(a)] : [] };
    }
    const q = (query.get('q') ?? '').trim().toLowerCase();
    const length = [...q].length;
    if (length < SEARCH_MIN_CHARS || length > SEARCH_MAX_CHARS) throw invalidQ();
    const results: Record<string, unknown>[] = [];
    for (const a of world.accounts.values()) {
      if (results.length >= SEARCH_MAX_RESULTS) break;
      if (findable(a) && (a.displayName.toLowerCase().includes(q) || a.username.includes(q)))
        results.push(hit(a));
    }
    return { results };
  });

  router.add('GET', '/accounts/:id/presence', {}, ({ params }) => {
    const a = world.account(params.id!);
    if (!a) throw notFound('no such account');
    if (a.hideLastSeen) return { visible: false, online: false, last_active_at: null, reason: 'hidden' };
    const at = lastActive(world, a);
    return {
      visible: true,
      online: at !== null && world.now() - at < ONLINE_WINDOW_MS,
      last_active_at: at === null ? null : Math.floor(at / 1000),
    };
  });
}
