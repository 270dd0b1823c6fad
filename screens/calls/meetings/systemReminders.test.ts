// The scheduled reminder notifications kept in step with the wanted notices, over a recording notifications
// fake that plays the phone's scheduler.
import { FakeNotifications } from '../../../testing/fakePlatform';
import type { ReminderNotice } from './meetingsRules';
import { CHANNEL_MEETINGS, SystemReminders } from './systemReminders';

/**
 * The clock is injected and stands still, so the 3000 ms limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;
const notice = (id: string, at: number, body = `body of ${id}`): ReminderNotice => ({
  id,
  title: 'Meeting reminder',
  body,
  at,
});

/**
 * `schedule` writes straight to the fake, bypassing SystemReminders, to stand for notices left by
 * an earlier run. `ids` lists them in the order they were scheduled.
 */
function setup() {
  const n = new FakeNotifications();
  const reminders = new SystemReminders(n, () => NOW);
  const schedule = (id: string, at = NOW + 600000) =>
    n.schedule({ id, channelId: 'x', title: '', body: '', data: {} }, at);
  const ids = () => [...n.scheduled.keys()];
  return { n, reminders, schedule, ids };
}

test('wanted notices are scheduled on the meetings channel with the meetings link, once', async () => {
  const { n, reminders, ids } = setup();
  await reminders.sync([notice('meeting-a:1', NOW + 60000), notice('meeting-b:2', NOW + 120000)]);
  expect(ids()).toEqual(['meeting-a:1', 'meeting-b:2']);
  expect(n.scheduled.get('meeting-a:1')).toEqual({
    notice: {
      id: 'meeting-a:1',
      channelId: CHANNEL_MEETINGS,
      title: 'Meeting reminder',
      body: 'body of meeting-a:1',
      data: { url: 'zunacall://meetings' },
      sound: 'default',
    },
    at: NOW + 60000,
  });
  expect(n.channels.get(CHANNEL_MEETINGS)).toMatchObject({
    name: 'الاجتماعات · Meetings',
    importance: 'high',
    lockscreen: 'private',
  });
  // Matched by id only: a new text does not rewrite a scheduled notice.
  n.log.length = 0;
  // Both ids are already scheduled, so nothing is left to add and the run returns before it asks
  // for the permission or sets the channel; hence the empty log.
  await reminders.sync([notice('meeting-a:1', NOW + 60000, 'new text'), notice('meeting-b:2', NOW + 120000)]);
  expect(n.log).toEqual([]);
  expect(n.scheduled.get('meeting-a:1')!.notice.body).toBe('body of meeting-a:1');
});

test('stale meeting notices go, other notices of the app stay, and a near one is neither kept nor added', async () => {
  const { reminders, schedule, ids } = setup();
  await schedule('meeting-gone:1');
  await schedule('meeting-near:2');
  await schedule('link-request');
  // The limit is strict: a notice at exactly NOW + 3000 is not wanted, so its scheduled copy is
  // cancelled too, while 3001 is added. The prefix works both ways: "other-kind" is not scheduled
  // and "link-request" is not cancelled.
  await reminders.sync([
    notice('meeting-near:2', NOW + 3000),
    notice('meeting-new:3', NOW + 3001),
    notice('other-kind', NOW + 60000),
  ]);
  expect(ids()).toEqual(['link-request', 'meeting-new:3']);
});

test('a later notice of the same id replaces an earlier one', async () => {
  const { n, reminders } = setup();
  // Wanted notices are gathered in a map by id, so the second overwrites the first before anything
  // is scheduled.
  await reminders.sync([
    notice('meeting-a:1', NOW + 60000, 'first'),
    notice('meeting-a:1', NOW + 90000, 'second'),
  ]);
  expect(n.scheduled.get('meeting-a:1')).toMatchObject({ at: NOW + 90000, notice: { body: 'second' } });
});

test('without permission nothing is scheduled, and stale notices are still cancelled', async () => {
  const { n, reminders, schedule, ids } = setup();
  n.permissionState = { granted: false, canAskAgain: true };
  await schedule('meeting-gone:1');
  // Cancelling comes before the permission check, and the channel after it. A synchronisation
  // reads the permission but does not request it; only askPermission does.
  await reminders.sync([notice('meeting-a:1', NOW + 60000)]);
  expect(ids()).toEqual([]);
  expect(n.channels.size).toBe(0);
  expect(n.requests).toEqual([]);
});

test('a failure ends one synchronisation quietly and the queue goes on', async () => {
  const { n, reminders, ids } = setup();
  // Listing the scheduled ids fails, which ends the run. The rejection is caught on the queue
  // itself; otherwise the chain would stay rejected and later synchronisations would not run.
  n.fail.list = true;
  await expect(reminders.sync([notice('meeting-a:1', NOW + 60000)])).resolves.toBeUndefined();
  expect(ids()).toEqual([]);
  n.fail.list = false;
  await reminders.sync([notice('meeting-b:2', NOW + 60000)]);
  expect(ids()).toEqual(['meeting-b:2']);

  // A failed cancel is passed over; a failed channel ends the run before anything is scheduled.
  n.fail.cancel = true;
  n.fail.channel = true;
  await expect(reminders.sync([notice('meeting-c:3', NOW + 60000)])).resolves.toBeUndefined();
  expect(ids()).toEqual(['meeting-b:2']);
  // The stale notice is still scheduled, so only the log shows that its cancellation was attempted
  // before the channel failed.
  expect(n.log.filter((l) => l.startsWith('cancel:'))).toEqual(['cancel:meeting-b:2']);
});

test('synchronisations run one after another', async () => {
  const { n, reminders } = setup();
  const runs = [
    reminders.sync([notice('meeting-a:1', NOW + 60000)]),
    reminders.sync([notice('meeting-b:2', NOW + 60000)]),
    reminders.sync([notice('meeting-b:2', NOW + 60000)]),
  ];
  await Promise.all(runs);
  // The second run sees the first one's notice and cancels it, and the third finds its own already
  // there. Had they overlapped, the second could have listed the ids too early and left meeting-a
  // behind.
  expect(n.log).toEqual(['schedule:meeting-a:1', 'cancel:meeting-a:1', 'schedule:meeting-b:2']);
});

test.each([
  ['missing and askable', { granted: false, canAskAgain: true }, [{ badge: false }]],
  ['granted', { granted: true, canAskAgain: true }, []],
  ['refused for good', { granted: false, canAskAgain: false }, []],
])('the reminder permission is asked for only when %s', async (_what, state, asked) => {
  const { n, reminders } = setup();
  n.permissionState = state;
  await reminders.askPermission();
  expect(n.requests).toEqual(asked);
});

test('a failed permission question is ignored', async () => {
  const { n, reminders } = setup();
  n.fail.permission = true;
  await expect(reminders.askPermission()).resolves.toBeUndefined();
  n.fail.permission = false;
  // This state passes the check for a missing but askable permission, so the call now gets as far
  // as the request.
  n.permissionState = { granted: false, canAskAgain: true };
  n.answer = null;
  await expect(reminders.askPermission()).resolves.toBeUndefined();
});

describe('the notices belong to their account', () => {
  test('a sign-out withdraws them', async () => {
    const { reminders, schedule, ids } = setup();
    reminders.accountIs('u1');
    await schedule('meeting-a:1');
    await schedule('link-request');
    // Signing out synchronises with an empty list: no meeting notice is wanted, so each scheduled
    // one is cancelled.
    await reminders.signedOut();
    expect(ids()).toEqual(['link-request']);
  });

  test('another account withdraws them; no account, or the same one again, does not', async () => {
    const { n, reminders, schedule, ids } = setup();
    reminders.accountIs(null);
    reminders.accountIs('u1');
    await schedule('meeting-a:1');
    // A null account returns early and leaves the owner at u1, so u1 coming back is no change and
    // the reminder survives.
    reminders.accountIs(null);
    reminders.accountIs('u1');
    await reminders.sync([notice('meeting-a:1', NOW + 600000)]);
    expect(ids()).toEqual(['meeting-a:1']);
    expect(n.log.filter((l) => l.startsWith('cancel:'))).toEqual([]);

    // accountIs queues its withdrawal without returning a promise. Awaiting the next sync is
    // enough, since it runs behind it.
    reminders.accountIs('u2');
    await reminders.sync([notice('meeting-b:2', NOW + 600000)]);
    expect(ids()).toEqual(['meeting-b:2']);
  });

  test('after a sign-out the next account starts clean without withdrawing anything more', async () => {
    const { n, reminders, schedule } = setup();
    reminders.accountIs('u1');
    await reminders.signedOut();
    await schedule('meeting-b:2');
    // signedOut has cleared the owner, so u2 meets no previous account and no empty
    // synchronisation is queued. The notice scheduled in between is then found by its id and kept.
    reminders.accountIs('u2');
    await reminders.sync([notice('meeting-b:2', NOW + 600000)]);
    expect(n.scheduled.has('meeting-b:2')).toBe(true);
  });
});
