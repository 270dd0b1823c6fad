// Sign-in by a signed challenge, and what a refusal of this device means.
import { ApiError } from '../api/apiError';
import { signAuthChallenge } from '../crypto/deviceSignatures';
import type { ClientContext } from './clientContext';

/** A fresh bearer token; the API client calls it when it has none or the server refused the one it had. */
export async function login(c: ClientContext): Promise<string> {
  const deviceId = c.id.deviceId;
  const { challenge_id, nonce } = await c.api.challenge({ device_id: deviceId });
  const signature = signAuthChallenge(c.crypto, c.secret, challenge_id, nonce, c.id.publicKey);
  try {
    const { token } = await c.api.token({ device_id: deviceId, challenge_id, signature });
    return token;
  } catch (e) {
    // The server refuses the token step only for a device it no longer knows: this one was unlinked.
    if (e instanceof ApiError && e.status === 401 && !c.revoked) {
      c.revoked = true;
      c.running = false;
      c.wake?.();
      c.emit('unlinked');
    }
    throw e;
  }
}
