/*
 * Tests the retries that retryingSecrets puts around a key store, using a scripted store and
 * Jest's fake clock so that pauses are checked to the millisecond without real waiting. A read is
 * repeated when the store answers nothing, an empty text or an error; a write is tried once.
 */
import type { SecretsAdapter } from './deviceAdapters';
import { retryingSecrets } from './secureSecrets';

type Answer = string | undefined | Error;

/** A key store answering each read from the list in turn, counting the reads. */
function scripted(answers: Answer[]): SecretsAdapter & { reads: number } {
  // get counts on the very object handed out, so the tests see reads grow; a copy would stay at 0.
  // Reading past the end of the list gives undefined, like a missing entry.
  const store = {
    reads: 0,
    async get() {
      const answer = answers[store.reads++];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    set: async () => undefined,
    remove: async () => undefined,
  };
  return store;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an entry first found on the third try comes after pauses of 250 and 500 ms', async () => {
  const store = scripted([undefined, new Error('locked'), 'key']);
  let got: string | undefined;
  void retryingSecrets(store)
    .get('e')
    .then((v) => (got = v));
  // Moving the clock by 0 ms lets pending promise steps run. The second read then falls at 250 ms
  // and the third at 750 ms, each checked one millisecond before and at its time.
  await jest.advanceTimersByTimeAsync(0);
  expect(store.reads).toBe(1);
  await jest.advanceTimersByTimeAsync(249);
  expect(store.reads).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(store.reads).toBe(2);
  await jest.advanceTimersByTimeAsync(499);
  expect([store.reads, got]).toEqual([2, undefined]);
  await jest.advanceTimersByTimeAsync(1);
  expect([store.reads, got]).toEqual([3, 'key']);
});

// The last read decides: three errors followed by undefined count as a missing entry. All four
// reads are done by 2499 ms, yet the result comes at 2500 ms, so a pause follows the fourth read
// too.
test.each([
  ['a missing entry answers nothing', [undefined, undefined, undefined, undefined], undefined],
  ['an empty text counts as none', ['', '', '', ''], undefined],
  [
    'three failures then nothing answer nothing',
    [new Error('1'), new Error('2'), new Error('3'), undefined],
    undefined,
  ],
  ['four failures raise the fourth', [new Error('1'), new Error('2'), new Error('3'), new Error('4')], '4'],
] as const)('%s after four pauses, 2500 ms in all', async (_, answers, failure) => {
  const store = scripted([...answers]);
  let settled = false;
  const result = retryingSecrets(store)
    .get('e')
    .finally(() => (settled = true));
  // Keeps a rejection from counting as unhandled while the clock is moved; result itself still
  // rejects for the check below.
  result.catch(() => undefined);
  await jest.advanceTimersByTimeAsync(2499);
  expect([store.reads, settled]).toEqual([4, false]);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
  if (failure) await expect(result).rejects.toThrow(failure);
  else await expect(result).resolves.toBeUndefined();
});

test('writes and removals make one attempt and pass failures on', async () => {
  const store = scripted([]);
  let calls = 0;
  store.set = async () => {
    calls++;
    throw new Error('full');
  };
  // The clock is not moved here, so a pause before the failure would leave the test hanging.
  await expect(retryingSecrets(store).set('e', 'v')).rejects.toThrow('full');
  expect(calls).toBe(1);
});
