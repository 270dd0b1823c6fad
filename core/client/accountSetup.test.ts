/*
 * Checks that primaryIdentity accepts a creation reply only when its primary device and key are
 * those of the device that registered.
 */
import type { AccountCreated } from '../api/wireTypes';
import { defaultCrypto } from '../crypto/cryptoProvider';
import { toB64 } from '../formats/bytes';
import { primaryIdentity } from './accountSetup';

const keys = defaultCrypto.ed25519.generate();
const other = defaultCrypto.ed25519.generate();
const DEVICE = 'dddddddddddddddddddddd';

function reply(primaryPub: string, primaryDevice = DEVICE): AccountCreated {
  return {
    account: {
      account_id: 'aaaaaaaaaaaaaaaaaaaaaa',
      display_name: 'Sara',
      primary_device_id: primaryDevice,
      primary_pub: primaryPub,
      devices: [],
    },
    device_id: DEVICE,
    token: 't',
  };
}

test("the creation reply must name this device and its own key as the account's primary", () => {
  // The trailing slashes are there to be stripped from the stored server address.
  const id = primaryIdentity('https://zc.test//', keys, reply(toB64(keys.publicKey)));
  expect(id).toMatchObject({
    server: 'https://zc.test',
    deviceId: DEVICE,
    primaryPub: toB64(keys.publicKey),
  });
  // One field is wrong in each: a foreign key, another well-formed device id, and key text that
  // cannot match, which gives the same error.
  for (const bad of [
    reply(toB64(other.publicKey)),
    reply(toB64(keys.publicKey), 'eeeeeeeeeeeeeeeeeeeeee'),
    reply('%%'),
  ])
    expect(() => primaryIdentity('https://zc.test', keys, bad)).toThrow(
      'the server named another primary device',
    );
});
