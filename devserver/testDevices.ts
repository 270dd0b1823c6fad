// For the devserver's tests: accounts and devices signed in through the core's real API client, their
// conversations, and what their requests come to.
import { randomBytes } from 'node:crypto';
import {
  ApiClient,
  ApiError,
  defaultCrypto,
  signAuthChallenge,
  signDeviceAuthorization,
  toB64,
  utf8,
  type KeyPair,
} from '../core/index';
import type { DevServer } from './server';

export interface TestDevice {
  api: ApiClient;
  accountId: string;
  deviceId: string;
  key: KeyPair;
}

let made = 0;

/** An API client that signs in as the device by signed challenge whenever it needs a token. */
export function deviceApi(server: DevServer, deviceId: string, key: KeyPair): ApiClient {
  const pub = toB64(key.publicKey);
  const api: ApiClient = new ApiClient({
    server: server.url,
    fetch,
    login: async () => {
      const { challenge_id, nonce } = await api.challenge({ device_id: deviceId });
      const signature = signAuthChallenge(defaultCrypto, key.secretKey, challenge_id, nonce, pub);
      return (await api.token({ device_id: deviceId, challenge_id, signature })).token;
    },
  });
  return api;
}

/** A new account with its primary device. */
export async function newAccount(server: DevServer, name = `tester${++made}`): Promise<TestDevice> {
  const key = defaultCrypto.ed25519.generate();
  const pub = toB64(key.publicKey);
  const bare = new ApiClient({ server: server.url, fetch: fetch as never });
  const { challenge_id, nonce } = await bare.challenge({ identity_pub: pub });
  const reply = await bare.createAccount({
    username: name,
    display_name: name,
    device: { name: 'Phone', platform: 'android', identity_pub: pub },
    challenge_id,
    signature: signAuthChallenge(defaultCrypto, key.secretKey, challenge_id, nonce, pub),
  });
  const api = deviceApi(server, reply.device_id, key);
  api.setToken(reply.token);
  return { api, accountId: reply.account.account_id, deviceId: reply.device_id, key };
}

/** A further device of the account, made directly in the server's state with a valid authorisation. */
export function linkedDevice(server: DevServer, primary: TestDevice): TestDevice {
  const key = defaultCrypto.ed25519.generate();
  const account = server.world.account(primary.accountId)!;
  const device = server.accounts.addDevice(
    account,
    { name: 'Laptop', platform: 'web', identityPub: toB64(key.publicKey) },
    'linked',
  );
  device.authIssuedAt = Math.floor(server.world.now() / 1000);
  device.authSig = signDeviceAuthorization(
    defaultCrypto,
    primary.key.secretKey,
    primary.accountId,
    toB64(key.publicKey),
    device.authIssuedAt,
  );
  return { api: deviceApi(server, device.id, key), accountId: primary.accountId, deviceId: device.id, key };
}

/** A conversation id as clients make them: 16 random bytes in base64url. */
export const newConversationId = (): string => toB64(randomBytes(16));

/** A group of `from` with the accounts of `members`; answers its id. */
export async function newConversation(from: TestDevice, members: TestDevice[]): Promise<string> {
  const id = newConversationId();
  await from.api.createConversation({ id, members: members.map((m) => m.accountId) });
  return id;
}

/** "accepted", or a refusal's status, code and details. */
export const refusal = (p: Promise<unknown>): Promise<unknown> =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code, e.details] : e),
  );

/** A payload in base64url. */
export const payload = (text: string): string => toB64(utf8(text));
