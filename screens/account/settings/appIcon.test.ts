/*
 * Checks the icon operations over small hand-made modules that answer well, oddly or by throwing,
 * and then the exported functions as they stand when no native module is found.
 */
import { APP_ICONS, appIconOps, appIconSupported, getAppIcon, setAppIcon } from './appIcon';

test('the icons are offered in their order', () => {
  expect(APP_ICONS).toEqual(['9', '7', '10', '12']);
});

// The id must match strictly: the text "12" is accepted, while the number 12 and the unoffered
// "11" fall back to "9".
test.each([
  ['7', '7'],
  ['12', '12'],
  ['11', '9'],
  [12, '9'],
  [undefined, '9'],
  [null, '9'],
])('the module reporting %j gives %j', (answer, id) => {
  expect(appIconOps({ getIcon: () => answer, setIcon: () => true }).get()).toBe(id);
});

test('the module answers decide whether a switch worked', () => {
  const asked: string[] = [];
  const answers: unknown[] = [true, 1, false, undefined];
  const ops = appIconOps({
    getIcon: () => '9',
    setIcon: (id) => {
      asked.push(id);
      return answers.shift();
    },
  });
  // `set` is passed on detached from `ops`, which works because it does not use `this`. Its
  // answers count by truthiness, so 1 is a success and undefined a failure.
  expect(['7', '10', '12', '9'].map(ops.set)).toEqual([true, true, false, false]);
  expect(asked).toEqual(['7', '10', '12', '9']);
  const broken = appIconOps({
    getIcon: () => {
      throw new Error('no');
    },
    setIcon: () => {
      throw new Error('no');
    },
  });
  expect([broken.get(), broken.set('7')]).toEqual(['9', false]);
});

test('without the module the icon section is off, the icon is "9" and nothing switches', () => {
  expect(appIconSupported).toBe(false);
  expect(getAppIcon()).toBe('9');
  expect(setAppIcon('7')).toBe(false);
});
