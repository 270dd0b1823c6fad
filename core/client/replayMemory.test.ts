/*
 * Runs the replay memory on an offline client's store: digests go in through noteApplied and
 * appliedBefore looks them up. No page is opened here, so a new digest is written to the store at
 * once and a lookup reads it back from there.
 */
import type { MailboxEnvelope } from '../api/wireTypes';
import { utf8 } from '../formats/bytes';
import { offlineClient, CONV } from '../../testing/storeFixture';
import { appliedBefore, noteApplied, payloadDigest, REPLAY_MEMORY } from './replayMemory';
import { ZunaCallClient } from './zunaCallClient';

const envelope = (over: Partial<MailboxEnvelope> = {}): MailboxEnvelope => ({
  seq: 1,
  kind: 'app',
  conversation_id: CONV,
  sender_account: 'acct_peer_0123456789',
  sender_device: 'dev_peer_0123456789a',
  payload: '',
  ...over,
});

test('the newest digests per conversation and sender are kept, in the store', async () => {
  const { client, store } = offlineClient();
  // One digest more than the memory holds: with a limit of 64 these are p0 to p64, so noting them
  // in order pushes out p0 and leaves p1 as the oldest.
  const digests = Array.from({ length: REPLAY_MEMORY + 1 }, (_, i) => payloadDigest(client, utf8(`p${i}`)));
  for (const d of digests) await noteApplied(client, envelope(), d);
  expect(await appliedBefore(client, envelope(), digests[0]!)).toBe(false);
  expect(await appliedBefore(client, envelope(), digests[1]!)).toBe(true);
  // Another sending device, or another conversation, has a memory of its own.
  expect(await appliedBefore(client, envelope({ sender_device: 'dev_other_012345678' }), digests[1]!)).toBe(
    false,
  );
  expect(await appliedBefore(client, envelope({ conversation_id: 'conv_other_0123456' }), digests[1]!)).toBe(
    false,
  );
  // A second client object over the same store shares no in-process state with the first, so a hit
  // here must come from what was written.
  const again = new ZunaCallClient({ store }, client.id);
  expect(await appliedBefore(again, envelope(), digests.at(-1)!)).toBe(true);
});

test.each([
  ['a sender device id that breaks the id rule', { sender_device: 'x:y' }],
  ['no conversation', { conversation_id: null }],
])('an envelope with %s is never taken for a copy', async (_case, over) => {
  const { client, store } = offlineClient();
  const d = payloadDigest(client, utf8('p'));
  await noteApplied(client, envelope(over), d);
  expect(await appliedBefore(client, envelope(over), d)).toBe(false);
  // Such an envelope has no key, so noteApplied returned before writing anything.
  expect(await store.keys('seen:')).toEqual([]);
});

test('an unreadable memory counts as empty', async () => {
  const { client, store } = offlineClient();
  // Bytes that are not JSON make the read fail, which becomes an empty list; the next note then
  // overwrites them.
  await store.set(`seen:${CONV}:dev_peer_0123456789a`, utf8('{not json'));
  const d = payloadDigest(client, utf8('p'));
  expect(await appliedBefore(client, envelope(), d)).toBe(false);
  await noteApplied(client, envelope(), d);
  expect(await appliedBefore(client, envelope(), d)).toBe(true);
});
