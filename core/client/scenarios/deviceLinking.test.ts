import { linkDevice, registerUsers, settle, startHarness, type Harness } from '../../../testing/harness';
import type { ZunaCallClient } from '../zunaCallClient';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('smoke', async () => {
  const [phone, bob] = (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = await phone.openDirect(bob.accountId);
  await settle([phone, bob]);
  await bob.sendText(chat.id, 'hello');
  await settle([phone, bob]);
  const { client: laptop } = await linkDevice(h, phone);
  expect(laptop.linkImport).toMatchObject({ conversations: 1, messages: 1 });
  expect(await laptop.getConversation(chat.id)).toMatchObject({ joined: true });
  await settle([bob, laptop, phone]);
  const m = await bob.sendText(chat.id, 'second');
  await settle([bob, laptop, phone]);
  expect((await laptop.getMessage(m.id))?.content).toMatchObject({ body: 'second' });
});
