/*
 * Runs isCallSignal over a table of labelled values and checks isPolite on short ids. Rows start
 * from a valid signal and change one thing, so a refusal points at a single rule. Limits are
 * tested from both sides where it matters, such as a call id of 64 and one of 65.
 */
import { isCallSignal, isPolite } from './callSignal';

/**
 * Builds a text of an exact length, for values that sit on a limit or one past it.
 */
const x = (n: number, ch = 'x') => ch.repeat(n);
const CALL = 'call_0001';
const media = { audio: true, video: false };
/**
 * The overrides are spread last, so a row can replace the type, the call id or the media of this
 * valid invite.
 */
const sig = (m: object) => ({ type: 'invite', callId: CALL, media, ...m });
/**
 * Only the candidates vary here; the target "d1" is within its limit of 64.
 */
const ice = (candidates: unknown) => ({ type: 'ice', callId: CALL, to: 'd1', candidates });

describe('isCallSignal', () => {
  // The call id is checked before the type, so even "leave", which needs no other field, is
  // refused without one. Limits count characters and include the limit itself: an sdp of 65536
  // passes and 65537 does not. An empty sdp is text too, so the offer with a target of 65 fails on
  // the target alone.
  test.each<[string, unknown, boolean]>([
    ['invite', sig({}), true],
    ['accept', sig({ type: 'accept' }), true],
    [
      'media with screen',
      sig({ type: 'media', media: { ...media, screen: true, screenStreamId: x(128, '~') } }),
      true,
    ],
    ['screen stream id of 129', sig({ media: { ...media, screenStreamId: x(129, '!') } }), false],
    ['screen stream id with a space', sig({ media: { ...media, screenStreamId: 'a b' } }), false],
    ['empty screen stream id', sig({ media: { ...media, screenStreamId: '' } }), false],
    ['screen a text', sig({ media: { ...media, screen: 'on' } }), false],
    ['media without video', sig({ media: { audio: true } }), false],
    ['media a list', sig({ media: [true, false] }), false],
    ['call id of 8', sig({ callId: x(8) }), true],
    ['call id of 64', sig({ callId: x(64) }), true],
    ['call id of 65', sig({ callId: x(65) }), false],
    ['call id with ":"', sig({ callId: 'call:0001' }), false],
    ['call id missing', { type: 'leave' }, false],
    ['ringing', { type: 'ringing', callId: CALL }, true],
    ['leave', { type: 'leave', callId: CALL }, true],
    ['end', { type: 'end', callId: CALL }, true],
    ['reject "full"', { type: 'reject', callId: CALL, reason: 'full' }, true],
    ['reject "later"', { type: 'reject', callId: CALL, reason: 'later' }, false],
    [
      'offer, restart left as sent',
      { type: 'offer', callId: CALL, to: x(64), sdp: x(65536), restart: 'yes' },
      true,
    ],
    ['offer with sdp of 65537', { type: 'offer', callId: CALL, to: 'd1', sdp: x(65537) }, false],
    ['offer to a target of 65', { type: 'offer', callId: CALL, to: x(65), sdp: '' }, false],
    ['answer without sdp', { type: 'answer', callId: CALL, to: 'd1' }, false],
    ['ice of 64 candidates', ice(Array(64).fill({ candidate: x(2048), sdpMid: 7 })), true],
    ['ice of 65 candidates', ice(Array(65).fill({ candidate: 'c' })), false],
    ['ice candidate of 2049', ice([{ candidate: x(2049) }]), false],
    ['ice candidate not an object', ice(['candidate:1']), false],
    ['ice without a target', { type: 'ice', callId: CALL, candidates: [] }, false],
    ['unknown type', { type: 'hold', callId: CALL }, false],
    ['null', null, false],
    ['a list', [sig({})], false],
  ])('%s', (_label, value, valid) => {
    expect(isCallSignal(value)).toBe(valid);
  });
});

// For two different ids exactly one side gets true, whichever device asks, which is what a
// tie-break needs. Equal ids give false on both sides.
test('isPolite is plain text order', () => {
  expect(isPolite('b', 'a')).toBe(true);
  expect(isPolite('a', 'b')).toBe(false);
  expect(isPolite('a', 'a')).toBe(false);
  // Comparison goes by character code, and "B" is 66 while "a" is 97. A locale-aware comparison
  // would put "a" first and turn this answer round, so both devices must use the plain operator to
  // agree.
  expect(isPolite('B', 'a')).toBe(false);
});
