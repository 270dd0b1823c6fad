/*
 * Checks the pure rules behind the devices page by feeding them small records and comparing the
 * finished English or Arabic text. Rows are built against an opening moment passed in as an
 * argument, so the expected times do not depend on when the suite runs. The link-number cases
 * cover what typing keeps and when the number is complete, and the scan gate runs on a clock that
 * the test moves by hand.
 */
import type { Device, PendingLinkRequest } from '../../../service';
import { tFor } from '../../../testing/tFor';
import {
  ScanGate,
  cleanLinkNumber,
  deviceRow,
  linkInfoLine,
  linkNumberReady,
  linkedName,
  sameRequests,
  shownName,
} from './deviceRules';

const en = tFor('en');
// Times in the test zone (Africa/Cairo); the page opened at 15:00 on 10 March 2027.
const OPENED = new Date(2027, 2, 10, 15, 0).getTime();
const MARCH_2 = new Date(2027, 2, 2, 9, 30).getTime();

/**
 * A non-primary Windows computer with a link time and no `lastSeenAt`, so a case names just the
 * fields that decide its row.
 */
const dev = (over: Partial<Device>): Device => ({
  id: 'd1',
  name: 'Laptop',
  platform: 'windows',
  primary: false,
  current: false,
  linkedAt: MARCH_2,
  ...over,
});

describe('a device row', () => {
  // A case lists only the fields it is about, since `toMatchObject` ignores the rest. The
  // last-active text needs a non-primary device and a `lastSeenAt` above 0; otherwise the link
  // date is used, and with `linkedAt` 0 the platform stands alone. Two hours before 15:00 is
  // 13:00, shown as 1:00 on the 12-hour clock.
  test.each<[string, Partial<Device>, Partial<ReturnType<typeof deviceRow>>]>([
    [
      'this phone, primary',
      { name: 'Pixel', platform: 'android', primary: true, current: true, lastSeenAt: OPENED },
      {
        icon: 'mobile',
        tone: 'green',
        pill: 'This phone · Primary',
        line: 'Android · Linked 2/3/2027',
        canUnlink: false,
      },
    ],
    [
      'the primary phone seen from a computer',
      { name: 'iPhone', platform: 'ios', primary: true },
      { icon: 'mobile', tone: 'green', pill: 'Primary', canUnlink: false },
    ],
    [
      'a computer seen today, against the opening time',
      { lastSeenAt: OPENED - 2 * 3600_000 },
      { icon: 'laptop', tone: 'gold', pill: null, line: 'Windows · Last active 1:00', canUnlink: true },
    ],
    [
      'a computer seen within the minute',
      { lastSeenAt: OPENED - 30_000 },
      { line: 'Windows · Last active now' },
    ],
    ['a computer never seen', {}, { line: 'Windows · Linked 2/3/2027' }],
    ['no link time (the real service)', { linkedAt: 0 }, { line: 'Windows' }],
    ['no link time, seen at 0', { linkedAt: 0, lastSeenAt: 0 }, { line: 'Windows' }],
    [
      'the primary phone without a link time',
      { primary: true, current: true, linkedAt: 0, lastSeenAt: OPENED },
      { line: 'Windows' },
    ],
    [
      'a platform without a text',
      { platform: 'amiga' },
      { icon: 'laptop', line: 'platform_amiga · Linked 2/3/2027' },
    ],
  ])('%s', (_, over, expected) => {
    expect(deviceRow(dev(over), OPENED, 'en', en)).toMatchObject(expected);
  });

  test('the name loses its bidirectional controls; an unnamed device goes by its platform', () => {
    expect(deviceRow(dev({ name: '\u202eLaptop\u2066 مكتب\u2069' }), OPENED, 'en', en).name).toBe(
      'Laptop مكتب',
    );
    expect(deviceRow(dev({ name: '' }), OPENED, 'en', en).name).toBe('Windows');
    // A name made of one control is not empty until it is stripped, so the fallback to the
    // platform has to test the cleaned name.
    expect(deviceRow(dev({ name: '\u202e' }), OPENED, 'ar', tFor('ar')).name).toBe('ويندوز');
  });

  test('the last-active time is measured against the page opening, not the clock', () => {
    const yesterday = new Date(2027, 2, 9, 23, 0).getTime();
    expect(deviceRow(dev({ lastSeenAt: yesterday }), OPENED, 'en', en).line).toBe(
      'Windows · Last active Yesterday',
    );
    // The same `lastSeenAt` with the opening moved to one second after it: the text changes from
    // Yesterday to now, so the second argument is the reference.
    expect(deviceRow(dev({ lastSeenAt: yesterday }), yesterday + 1000, 'en', en).line).toBe(
      'Windows · Last active now',
    );
  });
});

test('the confirmation line: the platform and the code expiry on the 12-hour clock', () => {
  const request = {
    linkId: 'L',
    serverUrl: 'https://x.test',
    deviceName: 'Laptop',
    platform: 'web',
    expiresAt: new Date(2027, 2, 10, 15, 5).getTime(),
    material: null,
  };
  expect(linkInfoLine(request, en)).toBe('Browser · Code valid until 3:05');
  expect(linkInfoLine({ ...request, platform: 'other' }, en)).toBe('Device · Code valid until 3:05');
});

describe('the number of a link request', () => {
  // Filtering comes before the cut at 7 characters, and blanks count towards the cut: `1234 5678`
  // keeps `1234 56`, while `12345678` keeps seven digits, which `linkNumberReady` then refuses.
  // Digits outside ASCII are dropped, not converted.
  test.each([
    ['123 456', '123 456'],
    ['123456', '123456'],
    ['12a3-45', '12345'],
    ['١٢٣٤٥٦', ''],
    ['۱۲۳', ''],
    ['1234 5678', '1234 56'],
    ['12345678', '1234567'],
    [' 1 2 3 ', ' 1 2 3 '],
  ])('%p is kept as %p', (typed, kept) => {
    expect(cleanLinkNumber(typed)).toBe(kept);
  });

  test.each([
    ['123 456', true],
    ['123456', true],
    [' 123456', true],
    ['12345', false],
    ['12 345', false],
    ['1234567', false],
    ['', false],
  ])('%p is complete: %p', (text, ready) => {
    expect(linkNumberReady(text)).toBe(ready);
  });
});

describe('the request list', () => {
  const req = (linkId: string, deviceName = 'PC'): PendingLinkRequest => ({
    linkId,
    deviceName,
    platform: 'web',
    expiresAt: 0,
  });

  test('the same ids in the same order are the same list, whatever else changed; another order is not', () => {
    expect(sameRequests([req('a'), req('b')], [req('a', 'other'), req('b')])).toBe(true);
    expect(sameRequests([req('a'), req('b')], [req('b'), req('a')])).toBe(false);
    expect(sameRequests([], [])).toBe(true);
    expect(sameRequests([req('a')], [])).toBe(false);
  });

  test('the linked name is the device’s, else the request’s', () => {
    expect(linkedName(dev({ name: 'Server name' }), req('a', 'Asked'))).toBe('Server name');
    expect(linkedName(dev({ name: '' }), req('a', 'Asked'))).toBe('Asked');
  });
});

test('the scan gate passes a code held in front of the camera again every 2500 ms, another at once', () => {
  let now = 0;
  const gate = new ScanGate(() => now);
  const at = (ms: number, text: string) => {
    now = ms;
    return gate.pass(text);
  };
  expect(at(0, 'A')).toBe(true);
  // A refused read leaves the stored time alone, so the gap still runs from 0 and the read at 2500
  // passes.
  expect(at(2499, 'A')).toBe(false);
  expect(at(2500, 'A')).toBe(true);
  expect(at(2600, 'B')).toBe(true);
  // Only a code passed on is remembered: A again counts from B, not from its own last read.
  expect(at(2700, 'A')).toBe(true);
  // Counted from the pass at 2700: 5199 - 2700 = 2499 is inside the gap, 5200 - 2700 = 2500 is
  // not.
  expect(at(5199, 'A')).toBe(false);
  expect(at(5200, 'A')).toBe(true);
});

test('a shown name keeps every character but the bidirectional controls', () => {
  expect(shownName('a\u202ab\u202bc\u202cd\u202de\u202ef\u2066g\u2067h\u2068i\u2069')).toBe('abcdefghi');
  // The direction marks U+200F and U+200E are kept; the embedding, override and isolate controls
  // above are not.
  expect(shownName('\u200fعلي\u200e')).toBe('\u200fعلي\u200e');
});
