/*
 * Runs the real `CallStore` and `CallControl` over a fake service and checks what users and
 * callers would notice. A call that rings goes from the service to the store and then to the
 * control, which lets it ring, lets it wait or replies "busy". Tests then answer, swap or end
 * calls and read the slots, the signals sent, the sessions and the log of notices. The store must
 * be started and the event watcher attached before a test rings, and `world` does both in that
 * order.
 */
import { CallServiceError, type CallView } from '../../calls';
import { conversation, direct } from '../../testing/appRecords';
import { FakeAppService } from '../../testing/fakeAppService';
import { fakeAppEnv } from '../../testing/fakeAppEnv';
import { ME } from '../../testing/fakeStoreService';
import { tFor } from '../../testing/tFor';
import { CallStore } from '../store/callStore';
import { sessionMaker } from './boot';
import { CallControl } from './callControl';
import { watchServiceEvents } from './serviceEvents';

/**
 * Notices are withdrawn and posted in promise chains nobody awaits. A zero timer runs after the
 * queued promise callbacks, so the logs are complete when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stores: CallStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so a store is disposed once and the
// next test starts with none.
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

/**
 * Without options this is the non-demo service with the app in the foreground and no native
 * module. `c1` and `c2` are one-to-one conversations and `g1` is the group that the tests ring
 * from.
 */
async function world(opts: { demo?: boolean; native?: boolean; active?: boolean } = {}) {
  const service = new FakeAppService({ account: ME, demo: opts.demo });
  service.conversations = [direct('c1', 'u2'), direct('c2', 'u3'), conversation('g1')];
  const kit = fakeAppEnv({ native: opts.native, service: () => service });
  // Only an explicit `false` means background; leaving `active` out counts as foreground.
  kit.appState.state = opts.active === false ? 'background' : 'active';
  const store = new CallStore(service, kit.kv);
  stores.push(store);
  await store.start();
  const booted = { service: service.asService(), store };
  // Sessions come from the same `sessionMaker` the app uses, so whether a call can be held depends
  // on the session the service or the demo environment supplies.
  const control = new CallControl(booted.service, store, sessionMaker(booted, kit.env), kit.env.notices);
  watchServiceEvents(service, store, control, {
    t: tFor('en'),
    lang: 'en',
    // A function, so the state is read when an event arrives and a test can move the app to the
    // foreground between two rings.
    active: () => kit.appState.current() === 'active',
  });
  // The current call's views in the order they were shown. A change to `held` or `answering`
  // publishes again with the same `call` object, and the identity check keeps such repeats out.
  const published: CallView[] = [];
  control.subscribe(() => {
    const { call } = control.getSlots();
    if (call && published[published.length - 1] !== call) published.push(call);
  });
  return { service, store, control, kit, sessions: service.sessions, published };
}

/**
 * The logged arguments of a signal are the call id and the kind, so a busy reply to x1 reads
 * `['x1', 'busy']`.
 */
const busyReplies = (service: FakeAppService) =>
  service.callsOf('sendSignal').filter(([, kind]) => kind === 'busy');

describe('busy rules for a call that rings', () => {
  test('during a meeting the caller gets "busy" and the ring leaves the store at once', async () => {
    const { service, store, control } = await world();
    // No call is live here: the open meeting room is enough for the busy reply.
    control.setInMeeting(true);
    service.ring({ callId: 'x1' });
    expect(busyReplies(service)).toEqual([['x1', 'busy']]);
    expect(store.getState().incoming).toBeNull();
  });

  test('during a live call of the demo service (no hold): "busy"', async () => {
    const { service, store, control } = await world({ demo: true });
    // The demo session has no `setHeld`, so a live call leaves no way for a second one to wait,
    // even with the held slot empty.
    await control.startCall('c1', 'voice', 'Sara');
    service.ring({ callId: 'x1', conversationId: 'c2' });
    expect(busyReplies(service)).toEqual([['x1', 'busy']]);
    expect(store.getState().incoming).toBeNull();
  });

  test('during a live call of the real service without a held call: no reply, the call waits', async () => {
    const { service, store, control } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    const waiting = service.ring({ callId: 'x1', conversationId: 'c2' });
    // The current call can be held and the held slot is free, so `onIncomingCall` only withdraws
    // the push notices and leaves the ring in the store.
    expect(busyReplies(service)).toEqual([]);
    expect(store.getState().incoming).toEqual(waiting);
  });

  test('a second ring while one waits takes its place; neither gets a reply', async () => {
    const { service, store, control } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    service.ring({ callId: 'x1', conversationId: 'c2' });
    // The control keeps no queue of waiting calls. The store has one ringing slot, and x2
    // overwrites x1 in it.
    const second = service.ring({ callId: 'x2', conversationId: 'g1', group: true });
    expect(service.callsOf('sendSignal')).toEqual([]);
    expect(store.getState().incoming).toEqual(second);
  });

  test('during a live call with one on hold: "busy"', async () => {
    const { service, store, control } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    // Now out1 is held and x1 is current, so both slots are taken and x2 has nowhere to wait.
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2' }));
    service.ring({ callId: 'x2', conversationId: 'g1' });
    expect(busyReplies(service)).toEqual([['x2', 'busy']]);
    expect(store.getState().incoming).toBeNull();
  });

  test('after the current call ended (its view still shown) a ring is no longer busy', async () => {
    const { service, store, control, sessions } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    // The ended session stays in the current slot so that its last view can be shown. `live()`
    // looks at the phase, not at the slot, so the next ring counts as a first call.
    sessions[0]?.remoteEnd();
    service.ring({ callId: 'x1', conversationId: 'c2' });
    expect(busyReplies(service)).toEqual([]);
    expect(store.getState().incoming?.callId).toBe('x1');
  });
});

describe('hold and swap', () => {
  test('answering with hold holds the running call; swap exchanges them; hanging up the held one leaves the current', async () => {
    const { service, control, sessions } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2', title: 'Omar' }));
    const [first, second] = sessions;
    // `holds` logs the `setHeld` calls: the running call is put on hold once, before the session
    // of the answered call is made.
    expect(first?.holds).toEqual([true]);
    expect(control.getSlots()).toMatchObject({
      session: second,
      call: { callId: 'x1', title: 'Omar', direction: 'in' },
      held: { callId: 'out1', held: true },
    });

    // Swapping holds x1 before it releases out1, so the two calls are not both off hold at any
    // moment. The first session's log grows to true, false and the second's starts with true.
    control.swapCalls();
    expect(first?.holds).toEqual([true, false]);
    expect(second?.holds).toEqual([true]);
    expect(control.getSlots()).toMatchObject({
      session: first,
      call: { callId: 'out1', held: false },
      held: { callId: 'x1', held: true },
    });

    // `hangupHeld` empties the slot before it hangs up, so the ended view of x1 matches neither
    // slot and is not published. The call left over still says "ringing" because nothing connected
    // it.
    control.hangupHeld();
    expect(second?.view.phase).toBe('ended');
    expect(control.getSlots().held).toBeNull();
    expect(control.getSlots().call).toMatchObject({ callId: 'out1', phase: 'ringing' });
  });

  test('the current call ended by the other side resumes the held call at once; its ended view never shows', async () => {
    const { service, control, sessions, published } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    // Connected first, so that the check after the resume can tell this call's own phase from a
    // fresh "ringing" one.
    sessions[0]?.connect();
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2' }));
    // `onView` tries `resumeHeld` before it publishes an ended view. As out1 is waiting, the slots
    // go straight from x1 to out1.
    sessions[1]?.remoteEnd();
    expect(sessions[0]?.holds).toEqual([true, false]);
    expect(control.getSlots()).toMatchObject({
      session: sessions[0],
      call: { callId: 'out1', phase: 'connected', held: false },
      held: null,
    });
    expect(published.filter((v) => v.phase === 'ended')).toEqual([]);
    // The resumed call goes on publishing as the current one.
    sessions[0]?.remoteEnd();
    // With nothing left on hold there is no call to resume, so this time the ended view is
    // published.
    expect(control.getSlots().call).toMatchObject({ callId: 'out1', phase: 'ended' });
  });

  test('the held call ended by the other side leaves the held slot; the current call is untouched', async () => {
    const { service, control, sessions } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2' }));
    const before = control.getSlots().call;
    sessions[0]?.remoteEnd();
    expect(control.getSlots()).toMatchObject({ held: null, session: sessions[1] });
    // Compared by identity: emptying the held slot copies the slots but keeps the same `call`
    // object.
    expect(control.getSlots().call).toBe(before);
  });

  test('closeCall: without a held call the slots empty; with one it resumes', async () => {
    const { service, control, sessions } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    sessions[0]?.remoteEnd();
    expect(control.getSlots().call?.phase).toBe('ended');
    // The session has already ended, so closing only clears the slots and takes the ended view off
    // the screen.
    control.closeCall();
    expect(control.getSlots()).toEqual({ call: null, session: null, held: null, answering: null });

    await control.startCall('c1', 'voice', 'Sara');
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2' }));
    control.closeCall();
    // Index 2 because the first half of the test used session 0: session 1 is the new outgoing
    // call and session 2 is the answered x1. Ending x1 resumes the held call, which then stays in
    // the current slot instead of being cleared.
    expect(sessions[2]?.view.endReason).toBe('hangup');
    expect(control.getSlots()).toMatchObject({ session: sessions[1], held: null });
  });

  test('answering without hold ends the running call and keeps the held one on hold', async () => {
    const { service, control, sessions } = await world();
    await control.startCall('c1', 'voice', 'Sara');
    await control.answerHolding(service.ring({ callId: 'x1', conversationId: 'c2' }));
    // `answerCall` finds a call through `ringing`, so the entry is set again after the busy reply
    // for x2.
    service.ringing.set('x2', { ...service.ring({ callId: 'x2', conversationId: 'g1' }) });
    // A link's "answer" reaches `answer` although a call is held (the ring itself got "busy").
    await control.answer({ ...service.ringing.get('x2')!, callId: 'x2' });
    // `openSession` empties the current slot before it ends x1. If x1 ended while still current,
    // `onView` would resume out1 and the new call would then replace it in the slot, so out1 would
    // not stay held.
    expect(sessions[1]?.view.endReason).toBe('hangup');
    expect(sessions[0]?.view).toMatchObject({ phase: 'ringing', held: true });
    expect(control.getSlots()).toMatchObject({ session: sessions[2], held: { callId: 'out1' } });
  });

  test('with the demo service nothing is put on hold: answering ends the running call', async () => {
    const { service, control, sessions } = await world({ demo: true });
    await control.startCall('c1', 'voice', 'Sara');
    service.ringing.set('x1', { ...service.ring({ callId: 'x1', conversationId: 'c2' }) });
    // Hold is asked for, but the running session has no `setHeld`, so `openSession` takes its
    // other branch and hangs up.
    await control.answerHolding(service.ringing.get('x1')!);
    expect(sessions[0]?.view.endReason).toBe('hangup');
    expect(control.getSlots().held).toBeNull();
  });
});

describe('operations', () => {
  test('startCall while a call is live rejects "busy"; so does an open meeting room', async () => {
    const { control } = await world();
    await control.startCall('c1', 'video', 'Sara');
    await expect(control.startCall('c2', 'voice', 'Omar')).rejects.toEqual(new CallServiceError('busy'));
    // Closed first, so the second rejection can come only from the open meeting room.
    control.closeCall();
    control.setInMeeting(true);
    await expect(control.startCall('c2', 'voice', 'Omar')).rejects.toMatchObject({ code: 'busy' });
  });

  test('startMeeting goes ahead while a meeting room is open, reloads the lists, and is busy during a call', async () => {
    const { service, store, control } = await world();
    control.setInMeeting(true);
    // The spy is set after `world` has started the store, so it counts only the reload made by
    // `startMeeting`.
    const load = jest.spyOn(store, 'load');
    await control.startMeeting('Team', ['u2', 'u3']);
    expect(service.callsOf('startMeeting')).toEqual([['Team', ['u2', 'u3']]]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(control.getSlots().call).toMatchObject({ title: 'Team', media: 'video', direction: 'out' });
    // The meeting's own session is live now, and that blocks another one. The open room by itself
    // did not.
    await expect(control.startMeeting('Again', ['u2'])).rejects.toMatchObject({ code: 'busy' });
  });

  test('a service failure of startCall changes neither slot', async () => {
    const { control } = await world();
    // The service rejects before `openSession` runs, so no session is made and no slot is touched.
    await expect(control.startCall('nope', 'voice', 'X')).rejects.toMatchObject({ code: 'unknown' });
    expect(control.getSlots()).toEqual({ call: null, session: null, held: null, answering: null });
  });

  test('answer for a call the service no longer knows rejects "unknown"; the ring is already gone', async () => {
    const { service, store, control } = await world();
    const ring = service.ring({ callId: 'x1' });
    // The ring is still in the store but the service has dropped it. `take` clears the store
    // first, and its `finally` resets `answering` when `answerCall` rejects.
    service.ringing.delete('x1');
    await expect(control.answer(ring)).rejects.toMatchObject({ code: 'unknown' });
    expect(store.getState().incoming).toBeNull();
    expect(control.getSlots()).toMatchObject({ session: null, answering: null });
  });

  test('from the answer until its call has a view, the answered call is published as being answered', async () => {
    const { service, store, control } = await world();
    const ring = service.ring({ callId: 'x1', conversationId: 'c1' });
    // Not awaited on purpose: `take` runs up to its first await at once, so the store is already
    // cleared and `answering` published on the next line.
    const answering = control.answer(ring);
    expect(store.getState().incoming).toBeNull();
    expect(control.getSlots()).toMatchObject({ answering: ring, call: null });
    await answering;
    expect(control.getSlots().answering).toBeNull();
    expect(control.getSlots().call).toMatchObject({ callId: 'x1' });
  });

  test('answer titles a one-to-one call with the nickname, a group call with its title', async () => {
    const { service, store, control } = await world();
    await store.setNickname('u2', 'Sis');
    // The nickname belongs to u2, the other member of c1, and wins over the title "Sara" sent with
    // the ring.
    await control.answer(service.ring({ callId: 'x1', conversationId: 'c1', title: 'Sara' }));
    expect(control.getSlots().call?.title).toBe('Sis');
    // Answering without hold ends x1 first. For a group no nickname is looked up.
    await control.answer(service.ring({ callId: 'x2', conversationId: 'g1', title: 'Team', group: true }));
    expect(control.getSlots().call?.title).toBe('Team');
  });

  test('a session whose start fails ends with "failed"', async () => {
    const { service, store, kit } = await world({ demo: true });
    // A second control on the same store, because the one from `world` cannot be given a session
    // whose `begin` fails.
    const control = new CallControl(
      service.asService(),
      store,
      (start, direction) => {
        const s = service.demoSession(start, direction);
        s.beginError = new Error('no microphone');
        return s;
      },
      kit.env.notices,
    );
    // Resolves although `begin` rejects: `openSession` catches the error and ends the session with
    // "failed", so the call screen gets a view to show.
    await control.startCall('c1', 'voice', 'Sara');
    expect(control.getSlots().call).toMatchObject({ phase: 'ended', endReason: 'failed' });
  });

  test('decline never rejects: it signals "decline", tells the service and withdraws the notice', async () => {
    const { service, store, control, kit } = await world({ native: true });
    const ring = service.ring({ callId: 'x1' });
    // Both service calls fail, each with its own catch, so the failed signal does not keep
    // `declineCall` from being made.
    jest.spyOn(service, 'sendSignal').mockRejectedValue(new Error('offline'));
    jest.spyOn(service, 'declineCall').mockRejectedValue(new Error('offline'));
    await expect(control.decline(ring)).resolves.toBeUndefined();
    expect(store.getState().incoming).toBeNull();
    // `arrayContaining` because the ring itself has already logged entries of its own.
    expect(kit.native?.log).toEqual(expect.arrayContaining(['setShowWhenLocked:false', 'cancel:x1']));
    expect(service.sendSignal).toHaveBeenCalledWith({ callId: 'x1', kind: 'decline' });
    expect(service.declineCall).toHaveBeenCalledWith('x1');
  });
});

describe('the ringing call outside the app', () => {
  // Each row gives a name, the fields laid over the default ring, and the expected title and body.
  // A group notice is titled with the app's name and carries the group's title in its body.
  test.each([
    ['a voice call', { media: 'voice' as const }, 'Sara', 'Incoming voice call'],
    ['a video call', { media: 'video' as const }, 'Sara', 'Incoming video call'],
    [
      'a group call',
      { group: true, title: 'Team', conversationId: 'g1' },
      'ZUNA Call',
      'Incoming group call · Team',
    ],
  ])('in the background %s posts its notice', async (_name, call, title, body) => {
    const { service, kit } = await world({ active: false });
    service.ring({ callId: 'x1', ...call });
    // The notice is posted only after the withdrawals have finished, so it is not there right
    // after the ring.
    await settle();
    expect(kit.notifications.presented).toEqual([
      expect.objectContaining({
        id: 'call-x1',
        channelId: 'calls',
        title,
        body,
        categoryId: 'call',
        data: { url: 'zunacall://call/x1?action=open' },
      }),
    ]);
  });

  test('with the native module its own screen shows, over the lock screen; in the foreground nothing is posted', async () => {
    const { service, store, kit } = await world({ native: true, active: false });
    await store.setNickname('u2', 'Sis');
    service.ring({ callId: 'x1' });
    await settle();
    // The order matters: the withdrawals come before `show`, otherwise cancelling x1 would remove
    // the screen just put up.
    expect(kit.native?.log).toEqual([
      'setShowWhenLocked:true',
      'cancel:conv:c1',
      'cancel:x1',
      'show:x1|Sis|Incoming voice call|Answer|Decline',
    ]);
    // The second ring still withdraws old notices, but `onIncomingCall` returns before it shows
    // anything. The one `show:` entry is that of x1.
    kit.appState.state = 'active';
    service.ring({ callId: 'x2', conversationId: 'c2' });
    await settle();
    expect(kit.native?.log.filter((l) => l.startsWith('show:'))).toHaveLength(1);
  });

  test('the notice a push posted under the conversation goes when the call becomes known and when it ends', async () => {
    const { service, kit } = await world({ active: true });
    service.ring({ callId: 'x1', conversationId: 'c1' });
    await settle();
    expect(kit.notifications.dismissed).toEqual(['call-conv:c1', 'call-x1']);
    service.emit('callEnded', { callId: 'x1', reason: 'hangup' });
    await settle();
    // The notice under the conversation is found again at the end because `withdrawNotices` reads
    // the remembered conversation before `onCallEnded` deletes it.
    expect(kit.notifications.dismissed).toEqual(['call-conv:c1', 'call-x1', 'call-conv:c1', 'call-x1']);
  });

  test('a busy reply also withdraws the push notice of that call', async () => {
    const { service, control, kit } = await world({ native: true });
    control.setInMeeting(true);
    service.ring({ callId: 'x1', conversationId: 'c2' });
    await settle();
    // No `setShowWhenLocked` entry: a busy call returns before the lock screen is touched.
    expect(kit.native?.log).toEqual(['cancel:conv:c2', 'cancel:x1']);
  });

  test('"callEnded" lifts the lock-screen display', async () => {
    const { service, kit } = await world({ native: true });
    // A call that never rang here has no remembered conversation, so only the notice under its own
    // id is cancelled.
    service.emit('callEnded', { callId: 'zz', reason: 'answered_elsewhere' });
    await settle();
    expect(kit.native?.log).toEqual(['cancel:zz', 'setShowWhenLocked:false']);
  });
});

describe('account events', () => {
  test('"profile" overlays the account; "signedOut" clears it', async () => {
    const { service, store } = await world();
    service.emit('profile', { email: 'me@example.com', avatarV: 3 });
    expect(store.getState().account).toMatchObject({ userId: 'me', email: 'me@example.com', avatarV: 3 });
    service.emit('signedOut', { reason: 'unlinked' });
    expect(store.getState().account).toBeNull();
    // A late profile event must not bring back an account that was signed out.
    service.emit('profile', { deviceName: 'Tablet' });
    expect(store.getState().account).toBeNull();
  });
});
