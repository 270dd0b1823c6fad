/*
 * Checks local-day arithmetic and the rows built on it. `at` makes local timestamps in April 2024
 * and `shown` squeezes rows into a string, so a case reads as the order of rows plus who gets a
 * name.
 */
import type { MessageBody } from '../../service';
import { textMessage as m } from '../../testing/appRecords';
import { chatRows, dayDiff, startOfDay } from './timeline';

const at = (d: number, h: number, mi = 0) => new Date(2024, 3, d, h, mi).getTime();
const sys: MessageBody = { type: 'system', event: 'member_added', name: 'Sara' };
const shown = (rows: ReturnType<typeof chatRows>) =>
  rows.map((r) => (r.kind === 'day' ? 'day' : `${r.key}${r.showName ? '+' : ''}`)).join(' ');

test('startOfDay is local midnight, also on a day that skips it', () => {
  expect(startOfDay(at(24, 15, 30))).toBe(new Date(2024, 3, 24).getTime());
  // Cairo moves its clocks from 00:00 to 01:00 on 26 April 2024.
  expect(new Date(startOfDay(at(26, 12))).getHours()).toBe(1);
  // From midnight on the 25th to midnight on the 27th only 47 hours pass, because the 26th lost
  // one; 47 / 24 is about 1.96, which rounds to 2.
  expect(dayDiff(at(25, 12), at(27, 12))).toBe(2);
});

describe('chatRows', () => {
  test('one sender on one day in a group: the name only on the first', () => {
    const rows = chatRows([m('a', at(24, 9)), m('b', at(24, 10)), m('c', at(24, 11))], true);
    expect(shown(rows)).toBe('day a+ b c');
    expect(rows[0]).toEqual({ kind: 'day', key: `d${startOfDay(at(24, 9))}`, day: startOfDay(at(24, 9)) });
  });

  test('a system message makes the name show again after it, and shows none itself', () => {
    // The event clears the remembered sender, so `c` opens a new run although `a` came from the
    // same one.
    const rows = chatRows([m('a', at(24, 9)), m('s', at(24, 10), { body: sys }), m('c', at(24, 11))], true);
    expect(shown(rows)).toBe('day a+ s c+');
  });

  test('a new day and a new sender show the name again', () => {
    // `c` has the sender of `b`; its name returns only because the day row in between resets the
    // run.
    const rows = chatRows(
      [m('a', at(24, 9)), m('b', at(24, 10), { senderId: 'u3' }), m('c', at(25, 8), { senderId: 'u3' })],
      true,
    );
    expect(shown(rows)).toBe('day a+ b+ day c+');
  });

  test('with the flag off no row shows a name', () => {
    expect(shown(chatRows([m('a', at(24, 9)), m('b', at(24, 10), { senderId: 'u3' })], false))).toBe(
      'day a b',
    );
  });
});
