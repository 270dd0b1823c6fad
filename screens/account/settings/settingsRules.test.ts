/*
 * Table-driven checks of the pure functions in settingsRules, with no page rendered. Rules that
 * return message keys are compared by key, while the hint functions get the English t and are
 * compared by finished text. The password cases sit on both sides of the eight code point minimum,
 * and the row cases cover the not-yet-known values as well as the known ones.
 */
import { tFor } from '../../../testing/tFor';
import { fullDateTime } from '../fullDateTime';
import {
  aboutLine,
  backupHint,
  bizHint,
  canSavePassword,
  codePoints,
  fontSample,
  notificationRow,
  passwordProblem,
  relayRow,
} from './settingsRules';

const t = tFor('en');
/**
 * Each of these emoji takes two UTF-16 units, so slice(0, -2) in the table below removes exactly
 * one and leaves seven code points, one under the minimum.
 */
const EMOJI8 = '😀😁😂🤣😃😄😅😆';

describe('the backup password form', () => {
  // An empty field is no problem yet: ('', '') and ('long enough', '') both give null, so no error
  // shows before the user has typed there.
  test.each([
    ['', '', null],
    ['short12', '', 'backupPwShort'],
    // A short password with a differing confirmation shows only the first problem.
    ['short12', 'other', 'backupPwShort'],
    ['long enough', '', null],
    ['long enough', 'long', 'backupPwMismatch'],
    ['long enough', 'long enough', null],
    [EMOJI8, '', null],
    [EMOJI8.slice(0, -2), '', 'backupPwShort'],
  ])('%j and %j: %s', (password, confirm, problem) => {
    expect(passwordProblem(password, confirm)).toBe(problem);
  });

  test('eight emoji count as eight, though they are sixteen text units', () => {
    expect(EMOJI8).toHaveLength(16);
    expect(codePoints(EMOJI8)).toBe(8);
    expect(canSavePassword({ password: EMOJI8, confirm: EMOJI8, ack: true, busy: false })).toBe(true);
  });

  // One good form, then one condition broken at a time: the tick, the busy flag, the confirmation,
  // the length (seven characters).
  test.each([
    [{ password: 'abcdefgh', confirm: 'abcdefgh', ack: true, busy: false }, true],
    [{ password: 'abcdefgh', confirm: 'abcdefgh', ack: false, busy: false }, false],
    [{ password: 'abcdefgh', confirm: 'abcdefgh', ack: true, busy: true }, false],
    [{ password: 'abcdefgh', confirm: 'abcdefgi', ack: true, busy: false }, false],
    [{ password: 'abcdefg', confirm: 'abcdefg', ack: true, busy: false }, false],
    // The page does not check the upper bound: the service refuses it.
    [{ password: 'x'.repeat(300), confirm: 'x'.repeat(300), ack: true, busy: false }, true],
  ])('save with %j: %s', (form, ok) => {
    expect(canSavePassword(form)).toBe(ok);
  });
});

// Null, not loaded yet, reads the same as switched off; a lastAt of 5 is ignored while enabled is
// false.
test.each([
  [null, 'Off'],
  [{ enabled: false, lastAt: 5, pending: false, failed: false }, 'Off'],
  [{ enabled: true, lastAt: null, pending: false, failed: false }, 'On · no backup yet'],
])('the backup hint of %j is %j', (info, text) => {
  expect(backupHint(info, t, 'en')).toBe(text);
});

test('the backup hint with a time names it', () => {
  const at = Date.UTC(2026, 0, 2, 10, 0);
  // The pending flag is true here and leaves the text unchanged.
  expect(backupHint({ enabled: true, lastAt: at, pending: true, failed: false }, t, 'en')).toBe(
    `On · last backup ${fullDateTime(at, 'en')}`,
  );
});

test('the profile card line: the loaded about, else the field, else the default', () => {
  const profile = { email: null, about: '', avatarV: 0, discoverable: true };
  expect(aboutLine(null, 'typed', t)).toBe('typed');
  expect(aboutLine(null, '', t)).toBe(t('aboutDefault'));
  expect(aboutLine({ ...profile, about: 'Busy' }, 'typed', t)).toBe('Busy');
  // A loaded profile wins even when its about is empty: the result is the default text, not
  // 'typed'.
  expect(aboutLine(profile, 'typed', t)).toBe(t('aboutDefault'));
  expect(bizHint(profile, t)).toBe(t('bizRowHint'));
  expect(bizHint({ ...profile, biz: null }, t)).toBe(t('bizRowHint'));
});

// Only 'denied' leads to the system settings; the other two statuses without permission share the
// enable button.
test.each([
  ['granted', { title: 'notifOn', button: null }],
  ['denied', { title: 'notifOff', button: 'openSystemSettings' }],
  ['undetermined', { title: 'notifOff', button: 'notifEnable' }],
  ['unavailable', { title: 'notifOff', button: 'notifEnable' }],
] as const)('notifications %s: %j', (status, r) => {
  expect(notificationRow(status)).toEqual(r);
});

// Null and false share a title, but only false, a definite answer, brings the hint.
test.each([
  [null, { title: 'turnOff', hint: null }],
  [false, { title: 'turnOff', hint: 'stunOnly' }],
  [true, { title: 'turnOn', hint: null }],
])('relay known as %j: %j', (hasTurn, r) => {
  expect(relayRow(hasTurn)).toEqual(r);
});

// Both numbers come from one factor, rounded separately: 17 on 26 needs a factor between about
// 1.18 and 1.20, since 14 and 22 are the bases.
test.each([
  ['sm', 12, 19],
  ['md', 14, 22],
  ['lg', 17, 26],
] as const)('the sample at %s is %i on %i', (font, fontSize, lineHeight) => {
  expect(fontSample(font)).toEqual({ fontSize, lineHeight });
});
