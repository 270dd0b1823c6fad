// The `Account` the service answers, and the parts of it that arrive late (contact code, device name,
// profile) as "profile" events.
import type { ClientDevice } from '../../core';
import type { Account, AccountUpdate, ProfileInfo } from '../serviceRecords';
import { background, type RealContext } from './realContext';

/** How long `account` waits for the contact code and the device list. */
const ACCOUNT_WAIT_MS = 1200;
const PROFILE_REPEAT_MS = 2500;
const CODE_RETRY_MS = 5000;
const CODE_RETRIES = 6;

export async function loadProfile(s: RealContext): Promise<ProfileInfo> {
  const p = await s.c().myProfile();
  s.myProfile = {
    email: p.email,
    about: p.about,
    avatarV: p.avatarV,
    discoverable: p.discoverable,
    biz: p.biz,
  };
  return s.myProfile;
}

/**
 * Sends what arrived (again 2500 ms later, for a listener that was not yet there); while the code is still
 * missing it is read again after 5, 10, ... 30 seconds.
 */
export function lateProfile(s: RealContext, code: string, deviceName: string, attempt: number): void {
  const update: AccountUpdate = {};
  if (code) update.contactCode = code;
  if (deviceName) update.deviceName = deviceName;
  if (code || deviceName) {
    s.ev.emit('profile', { ...update });
    s.later(PROFILE_REPEAT_MS, () => s.ev.emit('profile', { ...update }));
  }
  if (code || attempt >= CODE_RETRIES) return;
  s.later(CODE_RETRY_MS * (attempt + 1), () => {
    const client = s.client;
    if (!client) return;
    void client
      .myContactQr()
      .catch(() => '')
      .then((next) => {
        if (s.client === client) lateProfile(s, next, '', attempt + 1);
      });
  });
}

type Parts = [string, ClientDevice[]];

export async function account(s: RealContext): Promise<Account> {
  const client = s.c();
  const profile = client.profile;
  const parts: Promise<Parts> = Promise.all([
    client.myContactQr().catch(() => ''),
    client.listDevices().catch((): ClientDevice[] => []),
  ]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<undefined>((resolve) => {
    timer = background(setTimeout(() => resolve(undefined), ACCOUNT_WAIT_MS));
  });
  const arrived = await Promise.race([parts, timedOut]);
  clearTimeout(timer);
  let contactCode = '';
  let deviceName = '';
  if (arrived) {
    contactCode = arrived[0];
    deviceName = arrived[1].find((d) => d.isThisDevice)?.name ?? '';
    if (contactCode === '') lateProfile(s, '', deviceName, 0);
  } else {
    void parts.then(([code, devices]) => {
      if (s.client === client) lateProfile(s, code, devices.find((d) => d.isThisDevice)?.name ?? '', 0);
    });
  }
  const out: Account = {
    userId: client.accountId,
    username: profile.username,
    displayName: profile.displayName,
    deviceId: client.deviceId,
    deviceName,
    primary: client.isPrimary,
    serverUrl: profile.server,
    contactCode,
    createdAt: s.now(),
  };
  const known = s.myProfile;
  if (known) {
    out.email = known.email;
    out.about = known.about;
    out.avatarV = known.avatarV;
  } else {
    loadProfile(s).then(
      ({ email, about, avatarV }) => s.ev.emit('profile', { email, about, avatarV }),
      () => undefined,
    );
  }
  return out;
}
