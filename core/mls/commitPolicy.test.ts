/*
 * Drives `commitPolicy` with hand-built commits against one small fixed membership and checks the
 * verdict by its exact text. `run` turns settings, a committer leaf and a list of proposals into
 * the policy input and flattens the verdict to a string, while the small builders below it make
 * the proposals. Most cases are rows of one table; the separate tests need another member list or
 * another set of departed accounts than the default. As the refusal texts are compared literally,
 * rewording a reason in the policy breaks the rows that expect it.
 */
import { commitPolicy, type CommitPolicyInput, type ProposalSummary } from './commitPolicy';
import type { GroupMeta } from './groupMeta';

// Leaves: 0 = A (admin), 1 = B, 2 = B's second device, 3 = C, 4 = D (left).
const members = [
  { leafIndex: 0, accountId: 'A' },
  { leafIndex: 1, accountId: 'B' },
  { leafIndex: 2, accountId: 'B' },
  { leafIndex: 3, accountId: 'C' },
  { leafIndex: 4, accountId: 'D' },
];
const group: GroupMeta = { v: 1, kind: 'group', admin: 'A' };
const groupFrom: GroupMeta = { v: 1, kind: 'group', admin: 'A', replaces: 'old' };
const direct: GroupMeta = { v: 1, kind: 'direct', admin: 'A' };
/**
 * Leaves 0 to 2 hold just the accounts A and B, two people on three devices. The policy counts
 * distinct accounts, so B's second device does not make a third person.
 */
const directMembers = members.slice(0, 3);

function run(
  meta: GroupMeta | null,
  sender: number | undefined,
  proposals: ProposalSummary[],
  extra: Partial<CommitPolicyInput> = {},
) {
  // `extra` is spread last and replaces whole fields: `{ left: ['A'] }` means that D no longer
  // counts as left. By default D has left but still holds leaf 4, the state in which a member may
  // clean up a leaf and D cannot become admin.
  const input: CommitPolicyInput = {
    meta,
    members: meta?.kind === 'direct' ? directMembers : members,
    proposals,
    left: ['D'],
    ...extra,
  };
  // An undefined sender leaves the field absent, which the policy takes as an external commit;
  // leaf 7 is present but matches no member and gets a different refusal.
  if (sender !== undefined) input.senderLeafIndex = sender;
  const v = commitPolicy(input);
  return v.ok ? 'ok' : v.reason;
}

const add = (accountId: string | null, more: Partial<Extract<ProposalSummary, { type: 'add' }>> = {}) =>
  ({ type: 'add', accountId, ...more }) as const;
const remove = (leafIndex: number) => ({ type: 'remove', leafIndex }) as const;
/**
 * Called without an argument it builds a proposal with no `meta` at all, while `ext(null)` carries
 * invalid settings. Both must end in the same refusal.
 */
const ext = (meta?: GroupMeta | null) =>
  (meta === undefined ? { type: 'extensions' } : { type: 'extensions', meta }) as ProposalSummary;
const other = (name: string) => ({ type: 'other', name }) as const;

describe('commitPolicy', () => {
  // The columns are the name, the settings before the commit, the committer's leaf, the proposals
  // and the expected text. For example, leaf 1 (B) removing leaf 4 passes although B is not admin,
  // because D is in `left`; removing leaf 3 (C) is refused. In a direct chat, A adding C gives the
  // accounts A, B and C, three where two are allowed, and that count is made only after every
  // proposal has passed by itself.
  test.each<[string, GroupMeta | null, number | undefined, ProposalSummary[], string]>([
    // groups without settings are not policed
    ['no settings: anything passes', null, undefined, [add('X'), remove(0), other('reinit')], 'ok'],
    ['external commit', group, undefined, [], 'external commits are not allowed'],
    ['committer leaf not a member', group, 7, [], 'unknown committer'],
    ['empty commit by a member', group, 1, [], 'ok'],
    // add
    ['add without identity', group, 0, [add(null)], 'add without a ZUNA identity'],
    ['member adds a device of an existing member', group, 1, [add('C')], 'ok'],
    ['member adds own device', group, 1, [add('B')], 'ok'],
    ['member adds a new account', group, 1, [add('X')], 'only the admin can add members'],
    ['admin adds a new account', group, 0, [add('X')], 'ok'],
    [
      'revoked device refused even for the admin',
      group,
      0,
      [add('B', { deviceId: 'd', revoked: true })],
      'cannot add a revoked device',
    ],
    ['revoked false passes', group, 1, [add('B', { revoked: false })], 'ok'],
    // remove
    ['remove of a blank leaf', group, 0, [remove(9)], 'remove of an empty leaf'],
    ['member removes own other device', group, 1, [remove(2)], 'ok'],
    ['member removes another account', group, 1, [remove(3)], 'only the admin can remove members'],
    ['member removes an account that left', group, 1, [remove(4)], 'ok'],
    ['admin removes another account', group, 0, [remove(3)], 'ok'],
    // settings
    [
      'non-admin changes settings',
      group,
      1,
      [ext({ ...group, channel: true })],
      'only the admin can change the group settings',
    ],
    ['admin sets channel and self', group, 0, [ext({ ...group, channel: true, self: true })], 'ok'],
    ['admin hands over to a member', group, 0, [ext({ ...group, admin: 'C' })], 'ok'],
    ['settings removed', group, 0, [ext()], 'the group settings cannot be removed'],
    ['settings invalid', group, 0, [ext(null)], 'the group settings cannot be removed'],
    ['kind changed', group, 0, [ext({ ...group, kind: 'direct' })], 'a conversation cannot change its kind'],
    ['origin added', group, 0, [ext({ ...group, replaces: 'x' })], 'the group origin cannot change'],
    ['new admin not a member', group, 0, [ext({ ...group, admin: 'X' })], 'the new admin must be a member'],
    ['new admin left', group, 0, [ext({ ...group, admin: 'D' })], 'the new admin must be a member'],
    // other proposals
    ['update passes', group, 3, [other('update')], 'ok'],
    ['unknown custom type passes', group, 3, [other('65000')], 'ok'],
    ['re-initialisation', group, 0, [other('reinit')], 're-initialisation is not allowed'],
    ['external init', group, 0, [other('external_init')], 'external init is not allowed'],
    ['pre-shared key', group, 1, [other('psk')], 'pre-shared keys are not allowed'],
    ['prototype names are plain names', group, 1, [other('toString'), other('__proto__')], 'ok'],
    // order: the first refusal wins
    ['allowed add then refused remove', group, 1, [add('B'), remove(3)], 'only the admin can remove members'],
    ['refused add before refused remove', group, 1, [add('X'), remove(3)], 'only the admin can add members'],
    // direct conversations
    ['direct: A adds a device of B', direct, 1, [add('A')], 'ok'],
    ['direct: non-admin adds C', direct, 1, [add('C')], 'only the admin can add members'],
    ['direct: admin adds C', direct, 0, [add('C')], 'a direct conversation has exactly two people'],
    [
      'direct: remove the other person',
      direct,
      0,
      [remove(1)],
      'nobody can remove the other person from a direct chat',
    ],
    ['direct: remove own device', direct, 1, [remove(2)], 'ok'],
    ['direct: admin changes settings, same kind', direct, 0, [ext({ ...direct, admin: 'B' })], 'ok'],
  ])('%s', (_name, meta, sender, proposals, expected) => {
    expect(run(meta, sender, proposals)).toBe(expected);
  });

  // The check for a direct chat comes before those for departed accounts and for the admin. So
  // leaf 1 stays refused even though B has left and the committer A is the named admin.
  test('an account that left cannot be removed by a member in a direct chat', () => {
    expect(run(direct, 0, [remove(1)], { left: ['B'] })).toBe(
      'nobody can remove the other person from a direct chat',
    );
  });

  test('origin must stay as it was, absent counting as none on both sides', () => {
    const input = { members, left: [] };
    // Only the admin changes here and `replaces` stays "old", so the origin check passes. The next
    // case drops `replaces`, which compares null with "old" and is refused.
    expect(run(groupFrom, 0, [ext({ ...groupFrom, admin: 'B' })], input)).toBe('ok');
    expect(run(groupFrom, 0, [ext(group)], input)).toBe('the group origin cannot change');
  });

  test('the acting admin takes over when the named admin left', () => {
    // A left: B is the smallest present account and acts as admin.
    expect(run(group, 1, [remove(3)], { left: ['A'] })).toBe('ok');
    // C at leaf 3 is present too but is not the acting admin, so A's departure does not open the
    // group to every member.
    expect(run(group, 3, [add('X')], { left: ['A'] })).toBe('only the admin can add members');
  });

  // All five leaves are passed for a direct chat, so C is already an account of it. Adding C's
  // device therefore records no new account, and the limit of two people is checked only when
  // there is one.
  test('a direct chat that already holds a stray third account may still add its devices', () => {
    expect(run(direct, 1, [add('C')], { members })).toBe('ok');
  });
});
