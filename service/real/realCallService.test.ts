// The real service end to end: several phones, each over its own encrypted store in a temporary folder,
// against the devserver over HTTP.
import { until } from '../../testing/callPhones';
import { startHarness, type Harness } from '../../testing/harness';
import { registeredPhone, type RealPhone } from '../../testing/realPhones';

let h: Harness;
const phones: RealPhone[] = [];

beforeAll(async () => {
  h = await startHarness();
});

afterEach(async () => {
  for (const p of phones.splice(0)) {
    p.stop();
    await p.device.dispose();
  }
});

afterAll(async () => {
  await h.close();
});

async function phone(name: string) {
  const p = await registeredPhone(h, name);
  phones.push(p);
  return p;
}

describe('two phones', () => {
  test('register, add a contact, a direct chat with texts both ways and their receipts', async () => {
    const amal = await phone('Amal');
    const badr = await phone('Badr');
    expect(amal.account).toMatchObject({ displayName: 'Amal', primary: true, serverUrl: h.server.url });
    expect(amal.account.contactCode).not.toBe('');

    const contact = await amal.service.addContactByQr(badr.account.contactCode);
    expect(contact).toMatchObject({ userId: badr.account.userId, displayName: 'Badr', blocked: false });
    expect(amal.events.contact.at(-1)?.userId).toBe(badr.account.userId);

    const chat = await amal.service.openDirect(badr.account.userId);
    expect(chat).toMatchObject({ kind: 'direct', title: 'Badr', peerId: badr.account.userId, active: true });
    expect(chat.memberIds).toEqual([amal.account.userId, badr.account.userId]);

    const sent = await amal.service.sendText(chat.id, '  أهلا يا بدر  ');
    expect(sent).toMatchObject({ body: { type: 'text', text: 'أهلا يا بدر' }, status: 'sent' });

    const got = await badr.next('message', (m) => m.id === sent.id, 'the text at Badr');
    expect(got).toMatchObject({ senderId: amal.account.userId, status: 'delivered' });
    const badrChat = await badr.next('conversation', (c) => c.id === chat.id && c.last?.id === sent.id);
    expect(badrChat).toMatchObject({ title: 'Amal', unread: 1 });
    await amal.next('receipt', (r) => r.messageId === sent.id && r.status === 'delivered', 'delivered');

    await badr.service.markRead(chat.id);
    await amal.next('receipt', (r) => r.messageId === sent.id && r.status === 'read', 'read receipt');
    expect((await badr.service.listConversations()).find((c) => c.id === chat.id)?.unread).toBe(0);

    const reply = await badr.service.sendText(chat.id, 'وعليكم السلام', { replyTo: sent.id });
    const back = await amal.next('message', (m) => m.id === reply.id, 'the reply at Amal');
    expect(back.replyTo).toBe(sent.id);
    const listed = await amal.service.listMessages(chat.id);
    expect(listed.map((m) => m.id)).toEqual([sent.id, reply.id]);
    await until(() => amal.service.connection() === 'online', 'online');
  });
});
