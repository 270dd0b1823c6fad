/*
 * Checks that `applyGroupMeta` marks a conversation as the self conversation only when all its
 * leaves belong to this account, even though the settings claim it in both cases.
 */
import type { GroupMeta } from '../mls/groupMeta';
import type { LeafMember } from '../mls/leafMember';
import type { MlsState } from '../mls/mlsEngine';
import { applyGroupMeta } from './conversations';
import type { ConversationRecord } from './records';
import type { ClientContext } from './clientContext';

const ME = 'me_account_0000000';
const OTHER = 'other_account_0000';

/**
 * Each list entry becomes one leaf, so `[ME, ME]` means two devices of one account. The stubs
 * ignore the state passed in, so an empty object will do.
 */
function clientWith(meta: GroupMeta, accounts: string[]): ClientContext {
  const members = accounts.map((accountId, leafIndex) => ({
    leafIndex,
    accountId,
    deviceId: `d${leafIndex}`,
  }));
  return {
    accountId: ME,
    engine: { groupMeta: () => meta, members: () => members as LeafMember[] },
  } as unknown as ClientContext;
}

const record = (over: Partial<ConversationRecord> = {}): ConversationRecord =>
  ({ id: 'conv_0000000000000', kind: 'group', members: [], ...over }) as ConversationRecord;

test.each([
  ['only own devices', [ME, ME], true],
  ['another account among the members', [ME, OTHER], false],
])('the self mark from the group settings, %s', (_, accounts, self) => {
  const meta: GroupMeta = { v: 1, kind: 'group', admin: ME, self: true };
  // Starting with and without the mark shows that it is both set and removed, not merely left
  // alone.
  for (const before of [record(), record({ self: true })]) {
    applyGroupMeta(clientWith(meta, accounts), before, {} as MlsState);
    // A refused mark is deleted, not set to false, hence the comparison with true.
    expect(before.self === true).toBe(self);
  }
});
