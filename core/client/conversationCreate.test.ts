/*
 * Runs `targetDevices` on an offline client whose directory reads are mocked, so that their delays
 * and failures are set by the test. It covers the limit on parallel reads, the order and filtering
 * of the devices, and which failure reaches the caller.
 */
import type { DirectoryAccount, DirectoryDevice } from '../crypto/directory';
import { offlineClient } from '../../testing/storeFixture';
import { PARALLEL_READS, targetDevices } from './conversationCreate';

const device = (id: string, revoked = false) => ({ id, revoked }) as DirectoryDevice;
const account = (accountId: string, devices: DirectoryDevice[]) =>
  ({ accountId, devices }) as DirectoryAccount;

describe('targetDevices', () => {
  test('reads the accounts side by side and lists their devices in the accounts order', async () => {
    const { client } = offlineClient();
    // Twelve more accounts than may be read at once, so some must wait for a free worker.
    const ids = Array.from({ length: PARALLEL_READS + 12 }, (_, i) => `acct_${String(i).padStart(15, '0')}`);
    let running = 0;
    let most = 0;
    jest.spyOn(client.directory, 'get').mockImplementation(async (id) => {
      most = Math.max(most, ++running);
      // The delay is 0 to 2 ms by account number: account 2 waits 2 ms and account 3 none, so
      // replies can arrive out of order.
      await new Promise((r) => setTimeout(r, Number(id.slice(-2)) % 3));
      running--;
      // Only the first device may remain: the second is revoked and the third is this client's
      // own.
      return account(id, [device(`${id}_a`), device(`${id}_gone`, true), device(client.deviceId)]);
    });
    const targets = await targetDevices(client, ids);
    expect(targets.map((t) => [t.accountId, t.device.id])).toEqual(ids.map((id) => [id, `${id}_a`]));
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(PARALLEL_READS);
  });

  test('fails with the failure of the first account in order, whichever came first', async () => {
    const { client } = offlineClient();
    jest.spyOn(client.directory, 'get').mockImplementation(async (id) => {
      if (id === 'early') {
        await new Promise((r) => setTimeout(r, 5));
        throw new Error('the first account');
      }
      // Rejects at once, while "early" fails 5 ms later; awaiting the reads in account order still
      // surfaces "early".
      if (id === 'late') throw new Error('a later account');
      return account(id, [device(`${id}_a`)]);
    });
    await expect(targetDevices(client, ['fine', 'early', 'late'])).rejects.toThrow('the first account');
  });
});
