/*
 * Holds every label to its agreed length, printable ASCII and a distinct value, so an edit that
 * breaks one of these fails here.
 */
import { LABELS } from './labels';

// Byte lengths are part of the wire: every client and the server must agree on them.
const LENGTHS: Record<keyof typeof LABELS, number> = {
  authChallenge: 17,
  deviceAuth: 20,
  safetyVersion: 2,
  linkCommit: 19,
  linkNumber: 19,
  linkBundle: 16,
  backupSalt: 18,
  backupPartInfo: 5,
  scheduled: 14,
  meetingPrefix: 6,
  meetingSignalPurpose: 6,
  meetingAuthWord: 4,
  meetingSignalAad: 10,
};

test.each(Object.entries(LENGTHS))('%s is %i ASCII bytes', (name, len) => {
  const value = LABELS[name as keyof typeof LABELS];
  // With ASCII alone, `length`, which counts UTF-16 units, equals the number of bytes.
  expect(/^[\x20-\x7e]*$/.test(value)).toBe(true);
  expect(value.length).toBe(len);
});

test('labels are distinct and the meeting labels share their prefix', () => {
  const values = Object.values(LABELS);
  expect(new Set(values).size).toBe(values.length);
  expect(LABELS.meetingSignalAad.startsWith(LABELS.meetingPrefix)).toBe(true);
  expect(LABELS.linkCommit).not.toBe(LABELS.linkNumber);
});
