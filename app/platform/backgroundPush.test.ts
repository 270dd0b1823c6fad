/*
 * Runs a table of task payloads through backgroundPushData and compares each result with the
 * expected data, or with null where the payload must be turned away.
 */
import { backgroundPushData } from './backgroundPush';

// The tap row carries an empty data object, which would otherwise be returned as it is, so its
// null comes from the actionIdentifier key alone.
test.each([
  ['a data-only push', { notification: null, data: { t: 'msg', c: 'c1' } }, { t: 'msg', c: 'c1' }],
  [
    'its data as a JSON text',
    { notification: null, data: { dataString: '{"t":"call","c":"c2"}' } },
    { t: 'call', c: 'c2' },
  ],
  ['a push with a notice of its own', { notification: { title: 'x' }, data: { t: 'msg' } }, null],
  ['a tap on a notice', { actionIdentifier: 'default', notification: null, data: {} }, null],
  ['a bad JSON text', { notification: null, data: { dataString: '{' } }, null],
  ['a JSON text that is no object', { notification: null, data: { dataString: '[1]' } }, null],
  ['no data', { notification: null }, null],
  ['nothing', undefined, null],
])('%s', (_name, payload, data) => {
  expect(backgroundPushData(payload)).toEqual(data);
});
