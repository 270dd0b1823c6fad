// A text that a server's payload cap refuses reads as a text too long, through the real service.
import { TOO_LONG } from '../../core';
import { startHarness } from '../../testing/harness';
import { endPhones, registeredPhone } from '../../testing/realPhones';

test('a text the server refuses as too large is the text-length error, not a file too large', async () => {
  const h = await startHarness({ quotas: { appPayloadBytes: 16 * 1024 } });
  const amal = await registeredPhone(h, 'Amal');
  const badr = await registeredPhone(h, 'Badr');
  try {
    await amal.service.addContactById(badr.account.userId);
    const chat = await amal.service.openDirect(badr.account.userId);
    await expect(amal.service.sendText(chat.id, 'x'.repeat(20_000))).rejects.toMatchObject({
      name: 'CallServiceError',
      code: 'unknown',
      message: TOO_LONG,
    });
    // The same as a text over the format's own limit, which never leaves the phone.
    await expect(amal.service.sendText(chat.id, 'x'.repeat(65_537))).rejects.toMatchObject({
      code: 'unknown',
      message: TOO_LONG,
    });
  } finally {
    await endPhones([amal, badr]);
    await h.close();
  }
});
