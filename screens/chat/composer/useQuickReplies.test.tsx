/*
 * Runs the hook against a stub service whose preference table can be changed mid-test. The stub's
 * `read` mock counts the reads, and its emitter plays the change events that make the hook read
 * again. So a test edits `prefs`, emits the key, and then looks at the list the hook returns.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Emitter, MockCallService, type CallService, type CallServiceEvents } from '../../../service';
import { useQuickReplies } from './useQuickReplies';

/** A service with synced private preferences: only the two members the hook reaches. */
function prefService(prefs: Record<string, string>) {
  // `on` is bound to this emitter, so an emit from a test reaches the handler the hook registered.
  const events = new Emitter<CallServiceEvents>();
  const read = jest.fn(async (prefix: string) =>
    Object.fromEntries(Object.entries(prefs).filter(([k]) => k.startsWith(prefix))),
  );
  const service = { listPrivatePrefs: read, on: events.on.bind(events) } as unknown as CallService;
  return { service, read, events, prefs };
}

test('the replies are read at start, sorted by shortcut, and read again when one of them changes', async () => {
  const s = prefService({
    'qr:2': '{"k":"/thanks","v":"Thank you!"}',
    'qr:1': '{"k":"addr","v":"12 Nile St"}',
    'biz.away': '{}',
  });
  const { result } = await renderHook(() => useQuickReplies(s.service));
  // An empty `act` lets the promise of the first read settle before the list is checked.
  await act(async () => {});
  expect(s.read).toHaveBeenCalledWith('qr:');
  expect(result.current.map((q) => [q.id, q.k])).toEqual([
    ['1', 'addr'],
    ['2', 'thanks'],
  ]);
  s.prefs['qr:3'] = '{"k":"bank","v":"IBAN …"}';
  // The key lacks the `qr:` prefix, so the count stays at the one read made at start.
  await act(async () => s.events.emit('privatePref', { key: 'biz.away', value: '{}' }));
  expect(s.read).toHaveBeenCalledTimes(1);
  await act(async () => s.events.emit('privatePref', { key: 'qr:3', value: s.prefs['qr:3']! }));
  expect(result.current.map((q) => q.k)).toEqual(['addr', 'bank', 'thanks']);
});

test('a failed read keeps the list; the demo service offers none and nothing is read', async () => {
  const s = prefService({ 'qr:1': '{"k":"addr","v":"12 Nile St"}' });
  const { result } = await renderHook(() => useQuickReplies(s.service));
  await act(async () => {});
  // Only the next read fails; the list from the first one must survive it.
  s.read.mockRejectedValueOnce(new Error('offline'));
  await act(async () => s.events.emit('privatePref', { key: 'qr:1', value: '' }));
  expect(result.current.map((q) => q.k)).toEqual(['addr']);

  const demo = await renderHook(() => useQuickReplies(new MockCallService({ speed: 0 })));
  expect(demo.result.current).toEqual([]);
});
