// The new device's side of linking: it starts a link session (by link code or by e-mail code), waits
// for its phone, and becomes a client of the account from the sealed bundle.
//
// Nothing reaches the device's store until the whole bundle has been accepted: the sign-in, the check of
// the account's primary key (which pins it) and the key-package top-up run over a scratch store, and the
// result is copied over, the identity last. A failure on the way leaves the store as it was.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { defaultCrypto, type CryptoProvider, type KeyPair } from '../crypto/cryptoProvider';
import {
  encodeLinkQr,
  LINK_NONCE_BYTES,
  linkCommit,
  linkNumber,
  openBundle,
  type OpenedLinkBundle,
} from '../crypto/deviceLink';
import { fromB64, toB64 } from '../formats/bytes';
import { setJson, type KeyValueStore } from '../formats/keyValueStore';
import { MemoryStore } from '../formats/memoryStore';
import { ensureNoIdentity, IDENTITY_KEY, serverBase } from './accountSetup';
import type { ClientContext } from './clientContext';
import { sendControl } from './controlMessages';
import { checkBundle, importBundle, type LinkImportSummary } from './linkBundle';
import type { ClientOptions, DeviceIdentity } from './records';

/** What the new-device operations take: the client options, the server, and how the device calls itself. */
export interface LinkOptions extends ClientOptions {
  server: string;
  deviceName: string;
  platform: string;
}

/** A started link attempt of a new device. */
export interface LinkStart<C> {
  linkId: string;
  /** The server's value, in seconds. */
  expiresAt: number;
  /** The link code text to show (started by link code). */
  qr?: string;
  /** The 6-digit number to show, once the phone's nonce arrived (started by e-mail code). */
  number?: Promise<string>;
  /** Polls until the link ends; gives the ready client. */
  wait(): Promise<C>;
  /** Ends the waiting at the next poll. */
  cancel(): void;
}

/** Builds a ready client over an identity (the facade's constructor and `init`). */
export type MakeClient<C extends ClientContext> = (
  options: ClientOptions,
  identity: DeviceIdentity,
) => Promise<C>;

/** The facade's `finishLink`, which the wait ends with. */
export type FinishLink<C> = (
  options: ClientOptions,
  server: string,
  keys: KeyPair,
  deviceId: string,
  bundle: OpenedLinkBundle,
) => Promise<C>;

/** Longest wait per poll, seconds. */
export const LINK_POLL_MAX_SECONDS = 10;
/** Pause between polls when the server holds none, ms. */
export const LINK_POLL_PAUSE_MS = 1500;

const LINK_ID = /^[A-Za-z0-9_-]+$/;

/** The new device's side of one attempt, as the wait needs it. */
interface Attempt<C> {
  options: LinkOptions;
  server: string;
  api: ApiClient;
  crypto: CryptoProvider;
  identity: KeyPair;
  ephemeral: KeyPair;
  identityPub: string;
  ephemeralPub: string;
  linkId: string;
  pollSecret: string;
  /** The own nonce of an e-mail start. */
  nonce?: Uint8Array;
  finish: FinishLink<C>;
}

function prepare(options: LinkOptions) {
  const server = serverBase(options.server);
  const crypto = options.crypto ?? defaultCrypto;
  const identity = crypto.ed25519.generate();
  const ephemeral = crypto.x25519.generate();
  return {
    options,
    server,
    api: new ApiClient({ server, fetch: options.fetch }),
    crypto,
    identity,
    ephemeral,
    identityPub: toB64(identity.publicKey),
    ephemeralPub: toB64(ephemeral.publicKey),
  };
}

function session(reply: { link_id?: unknown; poll_secret?: unknown; expires_at?: unknown }) {
  const { link_id: linkId, poll_secret: pollSecret, expires_at: expiresAt } = reply;
  if (typeof linkId !== 'string' || !LINK_ID.test(linkId) || typeof pollSecret !== 'string')
    throw new ApiError(200, 'invalid_reply', 'the server gave no usable link session');
  return { linkId, pollSecret, expiresAt: typeof expiresAt === 'number' ? expiresAt : 0 };
}

/** Starts a link the phone approves by scanning the returned code. */
export async function startLink<C>(options: LinkOptions, finish: FinishLink<C>): Promise<LinkStart<C>> {
  const p = prepare(options);
  const s = session(
    await p.api.linkCreate({
      identity_pub: p.identityPub,
      ephemeral_pub: p.ephemeralPub,
      device_name: options.deviceName,
      platform: options.platform,
    }),
  );
  const attempt: Attempt<C> = { ...p, ...s, finish };
  const qr = encodeLinkQr({
    v: 1,
    server: p.server,
    linkId: s.linkId,
    ephemeralPub: p.ephemeralPub,
    identityPub: p.identityPub,
  });
  return { linkId: s.linkId, expiresAt: s.expiresAt, qr, ...waiting(attempt) };
}

/** Starts a link the phone approves by the number this device will show; `code` is the mailed e-mail code. */
export async function startEmailLink<C>(
  options: LinkOptions,
  email: string,
  code: string,
  finish: FinishLink<C>,
): Promise<LinkStart<C>> {
  const p = prepare(options);
  const nonce = p.crypto.randomBytes(LINK_NONCE_BYTES);
  const s = session(
    await p.api.linkCreateByEmail({
      email: email.trim().toLowerCase(),
      code: code.trim(),
      identity_pub: p.identityPub,
      ephemeral_pub: p.ephemeralPub,
      device_name: options.deviceName,
      platform: options.platform,
      commit: linkCommit(p.crypto, p.identityPub, p.ephemeralPub, nonce),
    }),
  );
  return { linkId: s.linkId, expiresAt: s.expiresAt, ...waiting({ ...p, ...s, nonce, finish }) };
}

/** The server's longest hold, at most 10 s; 0 when it cannot be read. */
async function pollWait(api: ApiClient): Promise<number> {
  try {
    const limit = (await api.info()).limits?.long_poll_max_seconds;
    return typeof limit === 'number' && limit > 0 ? Math.min(LINK_POLL_MAX_SECONDS, limit) : 0;
  } catch {
    return 0;
  }
}

function waiting<C>(a: Attempt<C>): Pick<LinkStart<C>, 'wait' | 'cancel' | 'number'> {
  let cancelled = false;
  let endPause: (() => void) | undefined;
  let running: Promise<C> | undefined;
  let fulfil: (n: string) => void = () => undefined;
  let refuse: (e: unknown) => void = () => undefined;
  const number = a.nonce
    ? new Promise<string>((resolve, reject) => {
        fulfil = resolve;
        refuse = reject;
      })
    : undefined;
  // A caller that only waits must not meet an unhandled rejection of the number.
  number?.catch(() => undefined);

  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        endPause = undefined;
        resolve();
      }
      endPause = done;
    });

  const run = async (): Promise<C> => {
    const wait = await pollWait(a.api);
    let revealed = false;
    for (;;) {
      if (cancelled) throw new Error('link cancelled');
      const reply = await a.api.linkPoll(a.linkId, a.pollSecret, wait);
      const status = String(reply.status);
      if (a.nonce && status === 'pending' && reply.phone_nonce !== undefined && !revealed) {
        const phoneNonce = nonceBytes(reply.phone_nonce);
        if (!phoneNonce) throw new Error('bad phone nonce');
        await a.api.linkReveal(a.linkId, a.pollSecret, toB64(a.nonce));
        revealed = true;
        fulfil(linkNumber(a.crypto, a.linkId, a.identityPub, a.ephemeralPub, a.nonce, phoneNonce));
        continue;
      }
      const { bundle, device_id: deviceId, account_id: accountId } = reply;
      if (
        status === 'approved' &&
        typeof bundle === 'string' &&
        typeof deviceId === 'string' &&
        typeof accountId === 'string'
      ) {
        if (a.nonce && !revealed) throw new Error('approved before the numbers were compared');
        const opened = await openBundle(a.crypto, a.ephemeral, a.linkId, bundle);
        if (opened.accountId !== accountId) throw new Error('bundle/account mismatch');
        return a.finish(a.options, a.server, a.identity, deviceId, opened);
      }
      if (status !== 'pending') throw new Error('link ' + status);
      if (wait <= 0) await pause(LINK_POLL_PAUSE_MS);
    }
  };

  return {
    number,
    wait: () => {
      running ??= run().catch((e: unknown) => {
        refuse(e);
        throw e;
      });
      return running;
    },
    cancel: () => {
      cancelled = true;
      endPause?.();
    },
  };
}

function nonceBytes(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const bytes = fromB64(text);
    return bytes.length === LINK_NONCE_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Makes this device a linked device of the bundle's account: checks the bundle, signs in, confirms the
 * account's primary key with the server, uploads key packages, stores the bundle's conversations,
 * contacts and history, and tells the phone it is ready. The caller starts the sync loop.
 */
export async function finishLink<C extends ClientContext>(
  options: ClientOptions,
  server: string,
  keys: KeyPair,
  deviceId: string,
  bundle: OpenedLinkBundle,
  make: MakeClient<C>,
): Promise<{ client: C; imported: LinkImportSummary }> {
  await ensureNoIdentity(options.store);
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(deviceId))
    throw new ApiError(200, 'invalid_reply', 'the server gave no usable device id');
  const crypto = options.crypto ?? defaultCrypto;
  const publicKey = toB64(keys.publicKey);
  const checked = checkBundle(crypto, bundle, publicKey);
  const identity: DeviceIdentity = {
    version: 1,
    server: serverBase(server),
    accountId: checked.accountId,
    deviceId,
    kind: 'linked',
    secretKey: toB64(keys.secretKey),
    publicKey,
    primaryPub: checked.primaryPub,
    username: checked.username,
    displayName: checked.displayName,
  };

  const scratch = new MemoryStore();
  const trial = await make({ ...options, store: scratch }, identity);
  const own = await trial.directory.accept((await trial.api.me()).account);
  if (own.primaryPub !== checked.primaryPub) throw new Error('primary key mismatch');
  await trial.lock.run(() => trial.ensureKeyPackages(true));
  const imported = await importBundle(scratch, options.store, checked, Date.now());

  const undo = await copyStore(scratch, options.store);
  try {
    await setJson(options.store, IDENTITY_KEY, identity);
    await sendControl(trial.api, checked.primaryDeviceId, 'device_ready');
  } catch (e) {
    await undo();
    throw e;
  }
  const client = await make(options, identity);
  client.api.setToken(trial.api.getToken());
  return { client, imported };
}

/**
 * Copies every entry over; the result puts back what the copy replaced (and removes the identity), for a
 * link that fails after it.
 */
async function copyStore(from: MemoryStore, to: KeyValueStore): Promise<() => Promise<void>> {
  const replaced: [string, Uint8Array | undefined][] = [];
  const undo = async (): Promise<void> => {
    for (const [key, before] of [[IDENTITY_KEY, undefined] as const, ...replaced])
      await (before === undefined ? to.delete(key) : to.set(key, before)).catch(() => undefined);
  };
  try {
    for (const [key, value] of from.dump()) {
      replaced.push([key, await to.get(key)]);
      await to.set(key, value);
    }
  } catch (e) {
    await undo();
    throw e;
  }
  return undo;
}
