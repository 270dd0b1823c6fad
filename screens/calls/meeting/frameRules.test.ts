/*
 * Pins the meeting screen's pure decisions as tables: plain values go in, and the expected page,
 * text, key or token step is compared with what comes out. No room, tracks or entry is built.
 * MeetingFrame takes its page, its automatic flag and its handling of the rejoin token from these
 * same functions, so a changed row here means changed behaviour there.
 */
import { MEETING_ERROR_CODES } from '../../../calls';
import { tFor } from '../../../testing/tFor';
import {
  canRetry,
  choosePage,
  closedLook,
  forgetsToken,
  hostLine,
  isAutomatic,
  joinLabelKey,
  lobbyTitle,
} from './frameRules';

const t = tFor('en');

describe('the page', () => {
  // A room phase wins before the error and the automatic flag are looked at: 'closed' with
  // 'network' still gives closed. Without a room, 'network' gives the lobby, or the error page
  // when the attempt was automatic.
  test.each([
    ['a closed room', 'closed', 'network', false, 'closed'],
    ['a waiting room', 'waiting', null, true, 'waiting'],
    ['a joined room', 'joined', null, false, 'room'],
    ['any other room phase', 'reconnecting', 'unknown', false, 'room'],
    ['a lobby error that can be retried', null, 'network', false, 'lobby'],
    ['the same error in an automatic attempt', null, 'network', true, 'error'],
    ['an error that cannot be retried', null, 'meeting_ended', false, 'error'],
    ['an automatic attempt under way', null, null, true, 'joining'],
    ['nothing yet', null, null, false, 'lobby'],
  ] as const)('%s gives the %s page', (_case, roomPhase, error, automatic, page) => {
    expect(choosePage({ roomPhase, error, automatic })).toBe(page);
  });

  test('the retry codes are exactly the four the lobby keeps', () => {
    // Filtering the whole code list also catches an extra retry code. Filter returns a new array,
    // so sorting leaves the shared list alone.
    expect(MEETING_ERROR_CODES.filter(canRetry).sort()).toEqual(
      ['meeting_full', 'meeting_locked', 'network', 'rate_limited'].sort(),
    );
  });

  test('only the first attempt of an instant meeting is automatic', () => {
    // Rejoin raises the attempt number, so an instant meeting's second try goes through the lobby.
    expect([
      isAutomatic(true, 0),
      isAutomatic(true, 1),
      isAutomatic(false, 0),
      isAutomatic(undefined, 0),
    ]).toEqual([true, false, false, false]);
  });
});

describe('the lobby', () => {
  // The info's title wins by being a string, not by having text, so '' beats 'Entry' and then
  // falls to the default.
  test.each([
    ['the info’s title', { id: 'm', title: 'Sync' }, 'Entry', 'Sync'],
    ['an empty info title over the entry’s', { id: 'm', title: '' }, 'Entry', 'Meeting'],
    ['the entry’s title without info', null, 'Entry', 'Entry'],
    ['the default when both are empty', { id: 'm', title: '' }, '', 'Meeting'],
    ['the default without anything', null, undefined, 'Meeting'],
  ])('the title is %s', (_case, info, entryTitle, title) => {
    expect(lobbyTitle(info, entryTitle, t)).toBe(title);
  });

  test.each([
    [3, 'Host: Hala · 3 in the meeting now'],
    [0, 'Host: Hala · Nobody is in the meeting yet'],
    [undefined, 'Host: Hala · Nobody is in the meeting yet'],
  ])('with %s inside the host line reads %s', (participants, line) => {
    expect(hostLine({ id: 'm', title: 'x', host_name: 'Hala', participants }, t)).toBe(line);
  });

  // Joining outranks the rest; 'mtStartNow' needs both account mode and mine.
  test.each([
    [true, 'account', true, 'mtJoining'],
    [false, 'account', true, 'mtStartNow'],
    [false, 'guest', true, 'mtJoinNow'],
    [false, 'account', false, 'mtJoinNow'],
  ] as const)('joining %s, %s mode, mine %s: %s', (joining, mode, mine, key) => {
    expect(joinLabelKey(joining, mode, mine)).toBe(key);
  });
});

describe('the end', () => {
  // A null reason becomes 'left', so the last row equals the first.
  test.each([
    ['left', 'done', true, 'keep'],
    ['expired', 'info', true, 'keep'],
    ['ended', 'info', false, 'clear'],
    ['removed', 'info', false, 'keepOut'],
    ['denied', 'info', false, 'keepOut'],
    [null, 'done', true, 'keep'],
  ] as const)('closed for %s: icon %s, rejoin %s, token %s', (reason, icon, rejoin, token) => {
    expect(closedLook(reason)).toEqual({ reason: reason ?? 'left', icon, rejoin, token });
  });

  test('a join failure forgets the token only for a meeting that is gone', () => {
    expect(MEETING_ERROR_CODES.filter(forgetsToken).sort()).toEqual(['meeting_ended', 'meeting_not_found']);
  });
});
