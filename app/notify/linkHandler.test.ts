/*
 * Runs links through `handleLink` against a small world: a ringing call in the store, a call that
 * a sync would bring, and a log of what the host was asked to do. The `done` log tells whether the
 * link acted, and the `syncNow` calls tell whether it had to look beyond the store.
 */
import type { IncomingCall } from '../../service';
import { FakeAppService } from '../../testing/fakeAppService';
import { handleLink, type LinkHost } from './linkHandler';

const ring = (callId: string, conversationId = 'c1'): IncomingCall => ({
  callId,
  conversationId,
  title: 'Sara',
  fromUserId: 'u2',
  fromDeviceId: 'd2',
  media: 'voice',
  group: false,
  participants: [],
  receivedAt: 0,
});

function world(incoming: IncomingCall | null, synced?: IncomingCall) {
  const service = new FakeAppService();
  if (synced) service.nextSync = { messages: 0, call: synced };
  const done: string[] = [];
  const host: LinkHost = {
    service,
    // Read through a closure on each call, so `setIncoming` can change the ringing call while a
    // link is being handled.
    incoming: () => incoming,
    answer: async (c) => void done.push(`answer:${c.callId}`),
    decline: async (c) => void done.push(`decline:${c.callId}`),
    requestOpenChat: (id) => done.push(`chat:${id}`),
  };
  return { service, host, done, setIncoming: (c: IncomingCall | null) => (incoming = c) };
}

test('a chat link opens the chat; other links of the app only bring it up', async () => {
  // A call is ringing on purpose: links that name neither a chat nor a call must leave it
  // untouched and must not start a sync.
  const { host, done, service } = world(ring('x1'));
  await handleLink('zunacall://chat/c%201', host);
  await handleLink('zunacall://link-requests', host);
  await handleLink('zunacall://meetings', host);
  await handleLink('zunacall://', host);
  expect(done).toEqual(['chat:c 1']);
  expect(service.callsOf('syncNow')).toEqual([]);
});

test.each([
  ['answer', 'answer:x1'],
  ['decline', 'decline:x1'],
  ['open', null],
])('"%s" on the ringing call the link names acts without a sync', async (action, result) => {
  const { host, done, service } = world(ring('x1'));
  await handleLink(`zunacall://call/x1?action=${action}`, host);
  expect(done).toEqual(result ? [result] : []);
  expect(service.callsOf('syncNow')).toEqual([]);
});

test('a call the store does not have yet is found by a sync', async () => {
  // The store is empty, so the call can only come from the sync's own result.
  const { host, done } = world(null, ring('x1'));
  await handleLink('zunacall://call/x1?action=answer', host);
  expect(done).toEqual(['answer:x1']);
});

test('the store is read again after the sync', async () => {
  const { host, done, service, setIncoming } = world(null);
  // This sync reports no call but fills the store while it runs; using only its result would miss
  // `x1`.
  jest.spyOn(service, 'syncNow').mockImplementation(async () => {
    setIncoming(ring('x1'));
    return { messages: 1 };
  });
  await handleLink('zunacall://call/x1?action=decline', host);
  expect(done).toEqual(['decline:x1']);
});

describe('a link acts only on the call it names', () => {
  test.each(['answer', 'decline', 'open'])(
    'a stale "%s" leaves a newer ringing call alone, also after a sync',
    async (action) => {
      // Neither the stored `x2` nor the synced `x3` is `x1`, so after one sync the handler gives
      // up without touching either.
      const { host, done, service } = world(ring('x2'), ring('x3'));
      await handleLink(`zunacall://call/x1?action=${action}`, host);
      expect(service.callsOf('syncNow')).toHaveLength(1);
      expect(done).toEqual([]);
    },
  );

  test.each(['answer', 'decline'])(
    'a "conv:" link "%s" takes only a call ringing in that conversation',
    async (action) => {
      const other = world(ring('x2', 'c2'), ring('x3', 'c3'));
      await handleLink(`zunacall://call/conv%3Ac1?action=${action}`, other.host);
      expect(other.done).toEqual([]);

      // The stored call rings in `c2`, the synced one in `c1`; the conversation decides, and the
      // host gets the call with its real id `x4`.
      const same = world(ring('x2', 'c2'), ring('x4', 'c1'));
      await handleLink(`zunacall://call/conv%3Ac1?action=${action}`, same.host);
      expect(same.done).toEqual([`${action}:x4`]);

      // An unescaped colon works too, and the stored call is enough without a sync.
      const inStore = world(ring('x5', 'c1'));
      await handleLink(`zunacall://call/conv:c1?action=${action}`, inStore.host);
      expect(inStore.done).toEqual([`${action}:x5`]);
    },
  );
});

test('a failing sync counts as no result; a failing answer is ignored', async () => {
  const { host, service } = world(null);
  // The rejection is turned into an empty result, after which the store is still without `x1` and
  // the handler returns.
  jest.spyOn(service, 'syncNow').mockRejectedValue(new Error('offline'));
  await expect(handleLink('zunacall://call/x1?action=answer', host)).resolves.toBeUndefined();
  const failing = world(ring('x1'));
  failing.host.answer = () => Promise.reject(new Error('gone'));
  await expect(handleLink('zunacall://call/x1?action=answer', failing.host)).resolves.toBeUndefined();
});
