// The own profile: "PATCH /me" (name, about text, discoverability, last-seen privacy, business card),
// the profile picture, and a new contact code.
import { normBiz } from '../core/index';
import { displayNameField } from './accounts';
import { HttpError, badRequest, notFound } from './httpError';
import { newContactCode } from './ids';
import { isObject, optBool, text } from './input';
import { Reply, type Router } from './router';
import type { Account, World } from './world';

/**
 * Length bound for the about text, handed to text() in the PATCH route.
 */
export const ABOUT_MAX = 300;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** Every JPEG file starts with the start-of-image marker and a further marker. */
const isJpeg = (b: Uint8Array): boolean => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Serves both the check that a request gives at least one field and the text of its error. A field
 * missing here would be refused with 400 when sent alone, even if the handler below applied it.
 */
const PROFILE_FIELDS = ['display_name', 'about', 'discoverable', 'hide_last_seen', 'biz'] as const;

/** Profile pictures by account; versions only grow, so a client's cached picture never answers for a new one. */
export class Avatars {
  private readonly pictures = new Map<string, Uint8Array>();
  /**
   * Kept apart from the pictures because remove() must not reset it. After two uploads and a
   * removal the account shows version 0, and the next upload gets 3, not 1 again.
   */
  private readonly lastVersion = new Map<string, number>();

  set(account: Account, jpeg: Uint8Array): number {
    const v = (this.lastVersion.get(account.id) ?? 0) + 1;
    this.lastVersion.set(account.id, v);
    this.pictures.set(account.id, jpeg);
    account.avatarV = v;
    return v;
  }

  /**
   * Version 0 stands for "no picture"; set() starts at 1, so the two cannot be confused.
   */
  remove(account: Account): void {
    this.pictures.delete(account.id);
    account.avatarV = 0;
  }

  get(accountId: string): Uint8Array | undefined {
    return this.pictures.get(accountId);
  }
}

export function profileRoutes(router: Router, world: World, avatars: Avatars): void {
  const own = (accountId: string): Account => {
    const a = world.account(accountId);
    if (!a) throw notFound('no such account');
    return a;
  };

  // Every given field is checked before any is applied.
  router.add('PATCH', '/me', { maxBody: 16384 }, ({ session, body }) => {
    // The session is present because the route names no auth kind and the router then takes
    // 'account'.
    const account = own(session!.accountId);
    // A null counts as given, so { biz: null } passes here and reaches normBiz below.
    if (!PROFILE_FIELDS.some((f) => body[f] !== undefined))
      throw badRequest(`give one of ${PROFILE_FIELDS.join(', ')}`);
    const displayName = body.display_name === undefined ? undefined : displayNameField(body);
    // With a minimum of 0, an empty text is accepted and clears the about text; one of spaces ends
    // up empty through the trim.
    const about =
      body.about === undefined ? undefined : text(body, 'about', { min: 0, max: ABOUT_MAX }).trim();
    const discoverable = optBool(body, 'discoverable');
    const hideLastSeen = optBool(body, 'hide_last_seen');
    if (body.biz !== undefined && body.biz !== null && !isObject(body.biz))
      throw badRequest('biz must be an object or null', { field: 'biz' });

    if (displayName !== undefined) account.displayName = displayName;
    if (about !== undefined) account.about = about;
    if (discoverable !== undefined) account.discoverable = discoverable;
    if (hideLastSeen !== undefined) account.hideLastSeen = hideLastSeen;
    // Returning nothing makes the reply a 204; a request that gave biz gets the normalised card
    // back instead, which may differ from what it sent.
    if (body.biz === undefined) return undefined;
    account.biz = normBiz(body.biz);
    return { biz: account.biz };
  });

  router.add('POST', '/me/avatar', { body: 'raw', maxBody: AVATAR_MAX_BYTES }, ({ session, raw }) => {
    // Judged by the leading bytes, not by the Content-Type header. It runs before avatars.set, so
    // a refused upload leaves picture and version as they were.
    if (!isJpeg(raw)) throw new HttpError(400, 'invalid_avatar', 'the picture must be a JPEG file');
    return { avatar_v: avatars.set(own(session!.accountId), raw) };
  });

  router.add('DELETE', '/me/avatar', {}, ({ session }) => {
    const account = own(session!.accountId);
    avatars.remove(account);
    return { avatar_v: account.avatarV };
  });

  router.add('GET', '/accounts/:id/avatar', {}, ({ params }) => {
    const picture = world.account(params.id!) && avatars.get(params.id!);
    if (!picture) throw notFound('no picture');
    return new Reply(200, picture, { 'Content-Type': 'image/jpeg' });
  });

  // The old code stops finding the account at once.
  router.add('POST', '/me/contact-code', { maxBody: 4096 }, ({ session }) => {
    const account = own(session!.accountId);
    let code = newContactCode();
    // The map is keyed by code, so a duplicate would overwrite another account's entry; drawing
    // goes on until a free one turns up.
    while (world.byContactCode.has(code)) code = newContactCode();
    // Must come before contactCode is overwritten below, since the old code is the key to delete.
    world.byContactCode.delete(account.contactCode);
    world.byContactCode.set(code, account.id);
    account.contactCode = code;
    return { contact_code: code };
  });
}
