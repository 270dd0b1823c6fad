/*
 * Checks the texts, badge key, circle sizes and mirroring that a meeting tile derives from its
 * data. Each case patches one neutral tile, so the fields named in a case are the ones that decide
 * its result.
 */
import { meetingTile } from '../../../testing/meetingScreens';
import { tFor } from '../../../testing/tFor';
import type { MeetingTile } from './stageLayout';
import { connectionKey, initialCircle, mirrored, nameText, roleTags, tileLabel } from './tileRules';

const t = tFor('en');

/**
 * The role 'member' yields no tag, so an unpatched tile reads as the bare name.
 */
const tile = (patch: Partial<MeetingTile> = {}) => meetingTile({ role: 'member', ...patch });

test.each([
  ['me as host', { me: true, role: 'host' }, 'Ben (You · Host)'],
  ['me as guest', { me: true, role: 'guest' }, 'Ben (You · Guest)'],
  ['a host', { role: 'host' }, 'Ben (Host)'],
  ['another role', { role: 'member' }, 'Ben'],
])('the name text of %s', (_case, patch, text) => {
  expect(nameText(tile(patch), t)).toBe(text);
});

// The patch lists the states in the order they are spoken, but the order comes from tileLabel, not
// from the object.
test('muted, hand raised and sharing are spoken after the name in that order', () => {
  expect(tileLabel(tile({ mic: false, hand: true, share: true, role: 'guest' }), t)).toBe(
    'Ben (Guest) · Microphone off · Hand raised · Sharing the screen',
  );
  expect(tileLabel(tile(), t)).toBe('Ben');
});

test('role tags in Arabic', () => {
  expect(roleTags({ me: true, role: 'host' }, tFor('ar'))).toBe('أنت · المضيف');
});

test.each([
  ['a 96 × 120 strip tile: the minimum', 96, 120, { size: 40, font: 17, line: 25 }],
  ['a 1000 × 500 big tile: the maximum', 1000, 500, { size: 110, font: 46, line: 68 }],
  ['a 194 × 196 grid tile', 194, 196, { size: 73, font: 31, line: 45 }],
])('the initial’s circle on %s', (_case, w, h, circle) => {
  expect(initialCircle(w, h)).toEqual(circle);
});

test.each([
  ['my own tile, whatever its link', { me: true, conn: 'failed' }, null],
  ['a connected peer', { conn: 'connected' }, null],
  ['a new link', { conn: 'new' }, 'mtConnecting'],
  ['a connecting link', { conn: 'connecting' }, 'mtConnecting'],
  ['a disconnected link', { conn: 'disconnected' }, 'mtReconnecting'],
  ['a failed link', { conn: 'failed' }, 'mtReconnecting'],
] as const)('the connection badge of %s', (_case, patch, key) => {
  expect(connectionKey(tile(patch))).toBe(key);
});

test('my camera is mirrored, my share and others are not', () => {
  expect([mirrored(tile({ me: true })), mirrored(tile({ me: true, share: true })), mirrored(tile())]).toEqual(
    [true, false, false],
  );
});
