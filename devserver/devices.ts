// The own account's devices: the list, revocation and push registrations.
import { HttpError, badRequest, notFound } from './httpError';
import { isObject, optText, text } from './input';
import { accountRecord } from './records';
import type { Router } from './router';
import type { PushRegistration, World } from './world';

export function deviceRoutes(router: Router, world: World): void {
  router.add('GET', '/devices', {}, ({ session }) => {
    const account = world.account(session!.accountId);
    if (!account) throw notFound('no such account');
    return accountRecord(world, account);
  });

  // The primary revokes any linked device; a linked device only itself.
  router.add('DELETE', '/devices/:id', {}, ({ session, params }) => {
    const target = world.devices.get(params.id!);
    // A device of another account gets the same 404 as an unknown id, so the reply does not tell
    // that it exists.
    if (!target || target.accountId !== session!.accountId) throw notFound('no such device');
    // Tested before the caller's own kind, so the primary can't revoke itself either.
    if (target.kind === 'primary')
      throw new HttpError(403, 'cannot_revoke_primary', 'the primary device cannot be unlinked');
    const caller = world.devices.get(session!.deviceId)!;
    if (caller.kind !== 'primary' && caller.id !== target.id)
      throw new HttpError(403, 'primary_device_required', 'only the primary device can unlink other devices');
    world.revokeDevice(target.id);
    return undefined;
  });

  router.add('PUT', '/devices/me/push', { maxBody: 8192 }, ({ session, body }) => {
    const device = world.devices.get(session!.deviceId)!;
    // A null token clears the registration; it is tested first, so no platform is needed then.
    if (body.token === null) {
      device.push = null;
      return undefined;
    }
    const platform = text(body, 'platform', { max: 16 });
    let push: PushRegistration;
    // A platform name other than "web" takes the token branch.
    if (platform === 'web') {
      if (!isObject(body.subscription))
        throw badRequest('subscription must be an object', { field: 'subscription' });
      push = { platform, subscription: body.subscription };
    } else {
      push = { platform, token: text(body, 'token', { max: 4096 }) };
      const voip = optText(body, 'voip_token', { max: 4096 });
      if (voip !== undefined) push.voipToken = voip;
    }
    // Assigned after the fields passed, so a refused body leaves the earlier registration in
    // place. The new object replaces it whole: leaving out `voip_token` drops one set before.
    device.push = push;
    return undefined;
  });
}
