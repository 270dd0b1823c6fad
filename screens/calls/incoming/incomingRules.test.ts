/*
 * Checks ringingText over a table of calls, with English texts. Each row gives a call, an optional
 * nickname and the title and sub expected from them. Direct rows show the nickname beating the
 * caller's name; group rows show it ignored.
 */
import type { IncomingCall } from '../../../service';
import { tFor } from '../../../testing/tFor';
import { ringingText } from './incomingRules';

/**
 * The title, Sara, differs from the caller's name, Sara M, so a row shows which of the two was
 * used. The overrides are spread last and replace whole fields, participants included.
 */
function inc(over: Partial<IncomingCall> = {}): IncomingCall {
  return {
    callId: 'c1',
    conversationId: 'conv1',
    title: 'Sara',
    fromUserId: 'u1',
    fromDeviceId: 'd1',
    media: 'voice',
    group: false,
    participants: [{ userId: 'u1', displayName: 'Sara M', deviceIds: ['d1'] }],
    receivedAt: 0,
    ...over,
  };
}

const t = tFor('en');
const team = { group: true, title: 'Work team', media: 'video' as const };

test.each([
  ['a direct voice call', inc(), undefined, 'Sara M', 'Incoming voice call'],
  ['a direct video call under a nickname', inc({ media: 'video' }), 'Sis', 'Sis', 'Incoming video call'],
  [
    'a direct call without a caller record',
    inc({ participants: [] }),
    undefined,
    'Sara',
    'Incoming voice call',
  ],
  ['a group call', inc(team), undefined, 'Work team', 'Sara M · Incoming group call · Work team'],
  [
    'a group call ignores nicknames',
    inc(team),
    'Sis',
    'Work team',
    'Sara M · Incoming group call · Work team',
  ],
  [
    'a group call without a caller record',
    inc({ ...team, participants: [] }),
    undefined,
    'Work team',
    'Work team · Incoming group call · Work team',
  ],
])('%s', (_case, call, nick, title, sub) => {
  expect(ringingText(call, nick, t)).toEqual({ title, sub });
});
