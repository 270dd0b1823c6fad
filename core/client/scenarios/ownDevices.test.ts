// An account with a second device: control messages, messages and receipts from the own other device,
// and the announcements after commits.
import { toB64, utf8 } from '../../formats/bytes';
import type { MessageRecord } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import { addLinkedDevice, registerUsers, settle, startHarness, type Harness } from '../../../testing/harness';

/**
 * One harness serves the whole file, so the server keeps state from one test to the next. Each
 * test registers its own accounts and so does not depend on what an earlier one left.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Builds a one-item list for `api.send`: the JSON `{"t": ...}` as UTF-8 in base64. The recipients
 * start empty, so a caller has to fill them in before sending.
 */
const control = (t: string) => [
  { kind: 'ctl' as const, recipients: [] as string[], payload: toB64(utf8(JSON.stringify({ t }))) },
];

test('a new own device reports ready, joins the chats, and its messages and read marks count as the account’s', async () => {
  const [phone, bob] = (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = await phone.openDirect(bob.accountId);
  await settle([phone, bob]);
  // Sent before the laptop is linked. Its id goes into the laptop's `markRead` at the end, next to
  // that of a message sent after linking.
  const incoming = await bob.sendText(chat.id, 'to both of your devices');
  await settle([phone, bob]);

  const { device } = await addLinkedDevice(h, phone);
  const laptop = await ZunaCallClient.open(device.options());
  // Has to come before "device_ready": adding a device to a group takes one of its key packages.
  // It runs under the client's lock, like the direct `runCommit` call further down.
  await laptop.lock.run(() => laptop.ensureKeyPackages(true));
  // Another account's "device_ready", and one that reaches the laptop (not the primary), are ignored.
  const ready = toB64(utf8('{"t":"device_ready"}'));
  const ctl = { kind: 'ctl' as const, conversationId: null, payload: ready };
  // Written straight into the phone's mailbox, so the sender fields can name Bob's account. The
  // phone must compare that account with its own.
  h.server.mailboxes.append(phone.deviceId, {
    ...ctl,
    senderAccount: bob.accountId,
    senderDevice: bob.deviceId,
  });
  // Here the sender's account is right but the receiver is wrong, so the account check alone would
  // not be enough to ignore it.
  h.server.mailboxes.append(laptop.deviceId, {
    ...ctl,
    senderAccount: phone.accountId,
    senderDevice: phone.deviceId,
  });
  const laptopLinked: unknown[] = [];
  laptop.on('device-linked', (e) => laptopLinked.push(e));
  // The genuine report goes through the laptop's own API with the phone as its sole recipient. It
  // concerns the device and no chat, hence the null conversation id.
  await laptop.api.send({
    conversation_id: null,
    push: 'none',
    items: control('device_ready').map((i) => ({ ...i, recipients: [phone.deviceId] })),
  });
  const linked: unknown[] = [];
  phone.on('device-linked', (e) => linked.push(e));
  await settle([phone, laptop, bob]);
  // Exactly one event: Bob's envelope added none. The count of 1 is the direct chat with Bob, the
  // one the laptop was brought into.
  expect(linked).toEqual([{ deviceId: laptop.deviceId, conversations: 1 }]);
  expect(laptopLinked).toEqual([]);
  expect(await laptop.getConversation(chat.id)).toMatchObject({ active: true, kind: 'direct' });

  // The laptop's text: outgoing and "sent" on the phone, no delivered receipt from the phone.
  const phoneGot: MessageRecord[] = [];
  phone.on('message', (m) => phoneGot.push(m));
  const fromLaptop = await laptop.sendText(chat.id, 'typed on the laptop');
  // The phone syncs alone here, so the status is checked before Bob's receipt can turn "sent" into
  // "delivered".
  await phone.sync();
  expect(phoneGot).toEqual([expect.objectContaining({ id: fromLaptop.id, outgoing: true, status: 'sent' })]);
  // An empty queue shows that the phone owes no receipt for a message of its own account.
  expect(phone.receiptQueue.size).toBe(0);
  await settle([bob, laptop, phone]);
  expect((await bob.getMessage(fromLaptop.id))!.senderDeviceId).toBe(laptop.deviceId);
  // Bob's delivered receipt reaches both own devices.
  expect((await phone.getMessage(fromLaptop.id))!.status).toBe('delivered');
  expect((await laptop.getMessage(fromLaptop.id))!.status).toBe('delivered');

  // A later message from Bob read on the laptop is read on the phone too.
  const later = await bob.sendText(chat.id, 'read me anywhere');
  await settle([phone, laptop]);
  expect((await phone.getMessage(later.id))!.status).toBe('received');
  // Only the laptop marks the messages; the phone learns of it through its next sync.
  await laptop.markRead(chat.id, [later.id, incoming.id]);
  await phone.sync();
  expect(await phone.getMessage(later.id)).toMatchObject({ status: 'read', readAt: expect.any(Number) });
});

test('a commit that hands over the admin role announces the group twice; one that changes nothing, once', async () => {
  const [admin, b, c] = (await registerUsers(h, 3)).map((u) => u.client) as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
  const group = await admin.createGroup('Pass it on', [b.accountId, c.accountId]);
  await settle([admin, b, c]);
  const announced: unknown[] = [];
  // Other conversations may raise this event too, so only the group under test is counted.
  b.on('conversation', (r: { id: string }) => {
    if (r.id === group.id) announced.push(r);
  });
  await admin.setGroupAdmin(group.id, c.accountId);
  await b.sync();
  // The second announcement is the one that must carry the new admin, so a listener that stops
  // after the first would miss the handover.
  expect(announced).toHaveLength(2);
  expect(announced[1]).toMatchObject({ admin: c.accountId });

  // Emptied in place because the listener holds on to this same array.
  announced.length = 0;
  // The new admin must first take in the handover, otherwise its commit would build on an outdated
  // group state.
  await c.sync();
  // Adds and removes nobody and only renews the keys, so members and admin stay as they were and
  // one announcement is enough.
  await c.lock.run(() => c.runCommit(group.id, () => ({ add: [], removeLeaves: [], rekey: true }), 'none'));
  await b.sync();
  expect(announced).toHaveLength(1);
});

test('a group of another account that calls itself the self conversation is not joined', async () => {
  const [mallory, victim] = (await registerUsers(h, 2)).map((u) => u.client) as [
    ZunaCallClient,
    ZunaCallClient,
  ];
  // Claims `self: true` although the member list names another account, which is the contradiction
  // the victim has to notice.
  const fake = await mallory.createConversation({ kind: 'group', members: [victim.accountId], self: true });
  const refused: unknown[] = [];
  victim.on('undecryptable', (e) => refused.push(e));
  await settle([victim, mallory]);
  // The Welcome is refused; the group's later messages find no group here.
  expect(refused[0]).toMatchObject({
    conversationId: fake.id,
    reason: 'self conversation with another account',
  });
  expect(await victim.getConversation(fake.id)).toBeUndefined();
  // No preference request went out to the other account.
  expect(await mallory.listMessages(fake.id)).toEqual([]);
  expect(h.server.mailboxes.held(mallory.deviceId)).toEqual([]);
});
