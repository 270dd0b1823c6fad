/*
 * Runs the polling hook on fake timers, with a fake app state and a service whose answers each
 * test scripts. The hook helper renders and lets the first read land, tick moves the clock, and
 * the tests then compare the number of reads with the list the hook returns. Between them they
 * cover the rhythm of the polling, when the list object may change, and which answers are dropped.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CallService, PendingLinkRequest } from '../../../service';
import { FakeAppState } from '../../../testing/fakePlatform';
import { useLinkRequests } from './useLinkRequests';

const req = (linkId: string, deviceName = 'PC'): PendingLinkRequest => ({
  linkId,
  deviceName,
  platform: 'web',
  expiresAt: 0,
});

/** Only the operation the hook uses; the answers are the test's. */
function lister(answers: (PendingLinkRequest[] | Error)[] = []) {
  const fn = jest.fn(async () => {
    // Answers are used up in order and the last one repeats for later reads; with none given, a
    // read yields an empty list.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    // Fresh copies on every read, so a list that stays the same object proves that the hook kept
    // it, not that the fake returned it twice.
    return (next ?? []).map((r) => ({ ...r }));
  });
  return { service: { listLinkRequests: fn } as unknown as CallService, fn };
}

let appState: FakeAppState;

beforeEach(() => {
  jest.useFakeTimers();
  appState = new FakeAppState();
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also flushes the promises of the reads that the timers start, so their state is in
 * place when tick returns.
 */
const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

async function hook(service: CallService, primary = true, everyMs = 4000) {
  const view = await renderHook(
    (p: { service: CallService; primary: boolean; everyMs: number }) =>
      useLinkRequests(p.service, p.primary, p.everyMs, appState),
    { initialProps: { service, primary, everyMs } },
  );
  // The first read resolves after the render; this empty act lets its list arrive before the test
  // looks.
  await act(async () => {});
  return view;
}

test('reads at once and then every interval, only in the foreground', async () => {
  const { service, fn } = lister([[req('a')]]);
  const { result } = await hook(service);
  expect(fn).toHaveBeenCalledTimes(1);
  expect(result.current.list.map((r) => r.linkId)).toEqual(['a']);
  await tick(3999);
  expect(fn).toHaveBeenCalledTimes(1);
  await tick(1);
  expect(fn).toHaveBeenCalledTimes(2);
  appState.set('background');
  // Ten intervals pass here and each finds the app in the background, so the count stays at 2.
  await tick(40000);
  expect(fn).toHaveBeenCalledTimes(2);
  appState.set('active');
  // Coming back does not read by itself; the timer kept running, and its next tick makes the third
  // call.
  await tick(4000);
  expect(fn).toHaveBeenCalledTimes(3);
});

test('in the background only the read at the start runs', async () => {
  appState.set('background');
  const { service, fn } = lister([[req('a')]]);
  const { result } = await hook(service, true, 30000);
  // Four intervals of 30000 pass without a read; the one call is the read on mount, which does not
  // look at the app state.
  await tick(120000);
  expect(fn).toHaveBeenCalledTimes(1);
  expect(result.current.list).toHaveLength(1);
});

test('the same ids in the same order keep the list object; another order or set replaces it', async () => {
  const { service } = lister([
    [req('a'), req('b')],
    [req('a', 'renamed'), req('b')],
    [req('b'), req('a')],
    [],
  ]);
  const { result } = await hook(service);
  const first = result.current.list;
  const firstResult = result.current;
  await tick(4000);
  expect(result.current.list).toBe(first);
  // Only a name changed, and requests are compared by id and order, so the whole result object
  // stays and its users need not render again.
  expect(result.current).toBe(firstResult);
  await tick(4000);
  expect(result.current.list).not.toBe(first);
  expect(result.current.list.map((r) => r.linkId)).toEqual(['b', 'a']);
  await tick(4000);
  expect(result.current.list).toEqual([]);
});

test('a failed read keeps the old list', async () => {
  const { service } = lister([[req('a')], new Error('offline')]);
  const { result } = await hook(service);
  const first = result.current.list;
  await tick(4000);
  expect(result.current.list).toBe(first);
});

test.each<[string, CallService, boolean]>([
  ['the demo service (no list operation)', {} as CallService, true],
  ['a phone that is not primary', lister([[req('a')]]).service, false],
])('%s: always empty, nothing asked', async (_, service, primary) => {
  const { result } = await hook(service, primary);
  await tick(8000);
  expect(result.current.list).toEqual([]);
  const fn = (service as { listLinkRequests?: jest.Mock }).listLinkRequests;
  if (fn) expect(fn).not.toHaveBeenCalled();
  // A refresh by hand must resolve quietly too, even where the service has no such operation to
  // call.
  await act(async () => result.current.refresh());
  expect(result.current.list).toEqual([]);
});

test('losing the primary flag empties the list; a new interval restarts the timer', async () => {
  const { service, fn } = lister([[req('a')]]);
  const view = await hook(service);
  expect(view.result.current.list).toHaveLength(1);
  await view.rerender({ service, primary: false, everyMs: 4000 });
  expect(view.result.current.list).toEqual([]);
  await view.rerender({ service, primary: true, everyMs: 30000 });
  await act(async () => {});
  // Counted after the read that regaining the flag causes, so only timer reads are measured below.
  // A leftover 4000 timer would fire seven times within 29999.
  const calls = fn.mock.calls.length;
  await tick(29999);
  expect(fn).toHaveBeenCalledTimes(calls);
  await tick(1);
  expect(fn).toHaveBeenCalledTimes(calls + 1);
});

test('an answer of the previous service is dropped', async () => {
  let answer: (list: PendingLinkRequest[]) => void = () => {};
  const slow = {
    listLinkRequests: () => new Promise<PendingLinkRequest[]>((resolve) => (answer = resolve)),
  } as unknown as CallService;
  const view = await hook(slow);
  const { service } = lister([[req('new')]]);
  await view.rerender({ service, primary: true, everyMs: 4000 });
  await act(async () => {});
  // The old service answers last. Without the check against the latest service its list would
  // replace the held one and, coming from another service, read as empty.
  await act(async () => answer([req('old')]));
  expect(view.result.current.list.map((r) => r.linkId)).toEqual(['new']);
});

test('the timer stops when its user closes', async () => {
  const { service, fn } = lister([[req('a')]]);
  const view = await hook(service);
  await view.unmount();
  await tick(40000);
  expect(fn).toHaveBeenCalledTimes(1);
});
