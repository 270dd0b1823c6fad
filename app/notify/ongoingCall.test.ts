/*
 * Drives `updateOngoing` through a real `OngoingCallNotice` over a fake native module, whose log
 * shows what reached the platform. Each step feeds in the record returned by the previous one, so
 * the tests cover sequences of view changes, not single calls. The last test skips `updateOngoing`
 * and checks how a hang-up clears the notice's own state.
 */
import type { CallView } from '../../calls';
import { FakeIncomingCallModule } from '../../testing/fakePlatform';
import { tFor } from '../../testing/tFor';
import { OngoingCallNotice, updateOngoing, type OngoingRecord } from './ongoingCall';

const t = tFor('en');
/**
 * A ringing call without `connectedAt`, so its notice counts from `startedAt`, 100, until a test
 * adds a connection time.
 */
const view = (extra: Partial<CallView> = {}): CallView => ({
  callId: 'k1',
  conversationId: 'c1',
  title: 'Sara',
  media: 'voice',
  group: false,
  direction: 'out',
  phase: 'ringing',
  startedAt: 100,
  peers: [],
  muted: false,
  cameraOn: false,
  speaker: false,
  hasTurn: false,
  simulated: true,
  ...extra,
});

function run(native = new FakeIncomingCallModule()) {
  const notice = new OngoingCallNotice(native);
  let record: OngoingRecord = null;
  // The record must be carried from step to step: starting from null each time would post the
  // notice again on every view change.
  const step = (v: CallView | null, active = true) => {
    record = updateOngoing(record, v, active, t, notice);
    return record;
  };
  return { native, notice, step };
}

// The mute changes post nothing, since the record already matches the call's state. The final null
// view finds no record, so `stopOngoing` is logged only once.
test('a call gets its notice when it starts and again when it connects, and loses it when it ends', () => {
  const { native, step } = run();
  expect(step(view())).toEqual({ callId: 'k1', connected: false });
  step(view({ muted: true }));
  expect(step(view({ phase: 'connected', connectedAt: 500 }))).toEqual({ callId: 'k1', connected: true });
  step(view({ phase: 'connected', connectedAt: 500, muted: true }));
  expect(step(view({ phase: 'ended' }))).toBeNull();
  step(null);
  expect(native.log).toEqual([
    'startOngoing:k1|Sara|Call in progress · Tap to return to the call|Hang up|false|100',
    'startOngoing:k1|Sara|Call in progress · Tap to return to the call|Hang up|false|500',
    'stopOngoing',
  ]);
});

// The background step returns the record still unconnected, which lets the later foreground step
// post again, counting from 700.
test('a call that connects in the background keeps its first notice until a view change in the foreground', () => {
  const { native, step } = run();
  step(view({ media: 'video' }));
  step(view({ media: 'video', phase: 'connected', connectedAt: 700 }), false);
  expect(native.log).toHaveLength(1);
  step(view({ media: 'video', phase: 'connected', connectedAt: 700, muted: true }), true);
  expect(native.log[1]).toBe(
    'startOngoing:k1|Sara|Video call in progress · Tap to return to the call|Hang up|true|700',
  );
});

// The connected state of k1 must not carry over to k2, or k2's own connection at 950 would never
// be posted. No stop is logged between the two calls.
test('a call that replaces another is posted from its own start, and again when it connects', () => {
  const { native, step } = run();
  step(view({ phase: 'connected', connectedAt: 500 }));
  expect(step(view({ callId: 'k2', startedAt: 900 }))).toEqual({ callId: 'k2', connected: false });
  step(view({ callId: 'k2', startedAt: 900, phase: 'connected', connectedAt: 950 }));
  expect(native.log.slice(1)).toEqual([
    expect.stringMatching(/^startOngoing:k2\|.*\|900$/),
    expect.stringMatching(/^startOngoing:k2\|.*\|950$/),
  ]);
});

// A refused start is still logged, but with no record the ended view has nothing to stop.
test('without the module, or when it refuses, no record is kept and nothing is stopped', () => {
  const absent = new OngoingCallNotice(null);
  expect(updateOngoing(null, view(), true, t, absent)).toBeNull();
  const { native, step } = run();
  native.ongoingUp = false;
  expect(step(view())).toBeNull();
  expect(step(view({ phase: 'ended' }))).toBeNull();
  expect(native.log).toEqual([expect.stringMatching(/^startOngoing:/)]);
});

// The hang-up clears the posted id, so the later stop returns before reaching the module. A
// hang-up without an id arrives as an empty string.
test('the hang-up button forgets the notice and calls back with the call id', () => {
  const { native, notice } = run();
  const got: string[] = [];
  const off = notice.onOngoingHangup((id) => got.push(id));
  notice.startOngoingCall({ callId: 'k1', title: 'Sara', body: '', hangupLabel: '', video: false, since: 0 });
  native.hangup('k1');
  native.hangup();
  notice.stopOngoingCall();
  off();
  native.hangup('k1');
  expect(got).toEqual(['k1', '']);
  expect(native.log).not.toContain('stopOngoing');
  expect(new OngoingCallNotice(null).onOngoingHangup(() => {})).toEqual(expect.any(Function));
});
