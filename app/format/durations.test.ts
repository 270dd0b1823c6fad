/*
 * Pins clock-style durations, worded minute counts and call summaries to fixed tables, the worded
 * ones in English and Arabic.
 */
import { tFor } from '../../testing/tFor';
import { callPill, duration, minutesText } from './durations';

const en = tFor('en');
const ar = tFor('ar');

// Fractions are cut, so 59.9 stays 0:59, while -5 and NaN both become zero. From 3600 the hour
// appears and minutes gain a leading zero.
test.each([
  [-5, '0:00'],
  [0, '0:00'],
  [59.9, '0:59'],
  [61, '1:01'],
  [600, '10:00'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3725, '1:02:05'],
  [Number.NaN, '0:00'],
])('duration(%p) = %s', (s, text) => {
  expect(duration(s)).toBe(text);
});

// Minutes round to the nearest: 89 s is 1.48 and gives 1, 90 s is 1.5 and gives 2. 630 s is 10.5,
// hence 11, past the limit of 10 where the Arabic noun changes.
test.each([
  [0, 'under a minute', 'أقل من دقيقة'],
  [59, 'under a minute', 'أقل من دقيقة'],
  [60, '1 minute', 'دقيقة'],
  [89, '1 minute', 'دقيقة'],
  [90, '2 minutes', 'دقيقتان'],
  [150, '3 minutes', '3 دقائق'],
  [600, '10 minutes', '10 دقائق'],
  [630, '11 minutes', '11 دقيقة'],
])('minutesText(%p)', (s, english, arabic) => {
  expect(minutesText(s, en)).toBe(english);
  expect(minutesText(s, ar)).toBe(arabic);
});

// A missed call ignores group and duration, and media other than 'video' reads as voice.
test.each([
  [
    { missed: true, media: 'video', group: true, durationSec: 300 },
    'Missed video call',
    'مكالمة فيديو فائتة',
  ],
  [{ missed: true, media: 'voice' }, 'Missed voice call', 'مكالمة صوتية فائتة'],
  [
    { media: 'video', group: true, durationSec: 125 },
    'Group video call · 2 minutes',
    'مكالمة فيديو جماعية · دقيقتان',
  ],
  [{ media: 'voice', durationSec: 20 }, 'Voice call · under a minute', 'مكالمة صوتية · أقل من دقيقة'],
  [
    { media: 'anything', group: true, durationSec: 60 },
    'Group voice call · 1 minute',
    'مكالمة صوتية جماعية · دقيقة',
  ],
])('callPill %#', (call, english, arabic) => {
  expect(callPill(call, en)).toBe(english);
  expect(callPill(call, ar)).toBe(arabic);
});
