// Sign-in by signed challenge: "/auth/challenge" and "/auth/token".
import { authMessage, defaultCrypto, fromB64 } from '../core/index';
import { HttpError, badRequest } from './httpError';
import { b64Bytes, idField, publicKeyField, text, type JsonObject } from './input';
import type { Router } from './router';
import type { Challenge, World } from './world';

/** True when `signature` signs the login text of this challenge under `identityPub`. */
export function verifyLogin(challenge: Challenge, identityPub: string, signature: Uint8Array): boolean {
  const message = authMessage(challenge.id, challenge.nonce, identityPub);
  return defaultCrypto.ed25519.verify(signature, message, fromB64(identityPub));
}

export function signatureField(body: JsonObject): Uint8Array {
  return b64Bytes(text(body, 'signature', { max: 128 }), 'signature', 64);
}

/**
 * Takes the challenge a new identity key answered (registration, account reset) and checks the
 * signature; a refusal here is a 400, the request carried no account credentials.
 */
export function checkKeyChallenge(world: World, body: JsonObject, identityPub: string): void {
  const challengeId = text(body, 'challenge_id', { max: 64 });
  const signature = signatureField(body);
  const challenge = world.takeChallenge(challengeId);
  if (!('identityPub' in challenge.binding) || challenge.binding.identityPub !== identityPub)
    throw new HttpError(400, 'invalid_challenge', 'challenge was issued for another key');
  if (!verifyLogin(challenge, identityPub, signature))
    throw new HttpError(400, 'invalid_signature', 'signature does not verify');
}

export function authRoutes(router: Router, world: World): void {
  router.add('POST', '/auth/challenge', { auth: 'none', maxBody: 4096 }, ({ body }) => {
    const hasKey = body.identity_pub !== undefined && body.identity_pub !== null;
    const hasDevice = body.device_id !== undefined && body.device_id !== null;
    if (hasKey === hasDevice) throw badRequest('give either identity_pub or device_id');
    // A challenge is issued for any well-formed device id, revoked or unknown: the refusal comes at
    // "/auth/token", where a 401 tells the device it is no longer linked.
    const challenge = world.newChallenge(
      hasKey
        ? { identityPub: publicKeyField(body, 'identity_pub') }
        : { deviceId: idField(body, 'device_id') },
    );
    return { challenge_id: challenge.id, nonce: challenge.nonce };
  });

  router.add('POST', '/auth/token', { auth: 'none', maxBody: 4096 }, ({ body }) => {
    const deviceId = idField(body, 'device_id');
    const challengeId = text(body, 'challenge_id', { max: 64 });
    const signature = signatureField(body);
    const challenge = world.takeChallenge(challengeId);
    if (!('deviceId' in challenge.binding) || challenge.binding.deviceId !== deviceId)
      throw new HttpError(400, 'invalid_challenge', 'challenge was issued for another device');
    const device = world.devices.get(deviceId);
    if (!device) throw new HttpError(401, 'unknown_device', 'no such device');
    if (device.revoked) throw new HttpError(401, 'device_revoked', 'this device was unlinked');
    if (!verifyLogin(challenge, device.identityPub, signature))
      throw new HttpError(401, 'invalid_signature', 'signature does not verify');
    return { token: world.issueToken(device.accountId, device.id) };
  });
}
