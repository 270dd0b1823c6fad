/*
 * Drives the link state machine through its steps with a service that answers only when the test
 * says so, which makes it possible to cancel, scan again or reject while a call is still open.
 * `scripted` records the service calls and holds their promises, `setup` puts a flow with a fixed
 * clock on top and records the published states, and `confirming` brings such a flow to the
 * confirm step. The tests then compare three things: the current state, the sequence of steps and
 * the calls that reached the service.
 */
import { CallServiceError } from '../../../calls';
import type { Device, LinkInfo } from '../../../service';
import { LinkFlow, type LinkFlowState } from './linkFlow';

/**
 * Handed to the flow as its clock, so the expiry edge can be tested to the millisecond.
 */
const NOW = 1_700_000_000_000;

/**
 * The two ends of a promise the service has already handed out; the test settles it later through
 * them.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A service whose every answer the test gives by hand. */
function scripted() {
  const calls: string[] = [];
  const inspects: Pending<LinkInfo>[] = [];
  const approves: Pending<Device>[] = [];
  // Kept in a variable that `rejectLink` reads on each call, so `failRejects` can switch to
  // failure after the flow already holds the service.
  let rejectAnswer: () => Promise<void> = async () => {};
  const service = {
    inspectLink: (qr: string) =>
      new Promise<LinkInfo>((resolve, reject) => {
        // A promise executor runs synchronously, so the call and its `Pending` are recorded before
        // `inspectLink` returns. Tests rely on this when they use `inspects[0]` right after an
        // unawaited `scanned`.
        calls.push(`inspect ${qr}`);
        inspects.push({ resolve, reject });
      }),
    approveLink: (info: LinkInfo) =>
      new Promise<Device>((resolve, reject) => {
        calls.push(`approve ${info.linkId}`);
        approves.push({ resolve, reject });
      }),
    rejectLink: (info: LinkInfo) => {
      // Noted before the answer is produced, so a refusal that fails still shows up in `calls`.
      calls.push(`reject ${info.linkId}`);
      return rejectAnswer();
    },
  };
  return {
    service,
    calls,
    inspects,
    approves,
    failRejects: () => {
      rejectAnswer = async () => {
        throw new CallServiceError('network');
      };
    },
  };
}

/**
 * Valid for 300000 ms, five minutes, after NOW unless told otherwise. Each call builds a fresh but
 * equal record, so comparisons against a second `info(...)` need `toEqual`, not `toBe`.
 */
const info = (linkId: string, expiresAt = NOW + 300000): LinkInfo => ({
  linkId,
  serverUrl: 'https://zuna.test',
  deviceName: 'Laptop',
  platform: 'windows',
  expiresAt,
  material: { opaque: true },
});

const device: Device = {
  id: 'd2',
  name: 'Laptop',
  platform: 'windows',
  primary: false,
  current: false,
  linkedAt: NOW,
};

/** Lets the awaited service answers land. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(now = NOW) {
  const s = scripted();
  const flow = new LinkFlow(s.service, () => now);
  const seen: LinkFlowState[] = [];
  // Subscribing hands over no current state, so `seen` starts with the first change and the
  // initial idle is missing from `steps()`.
  flow.subscribe((state) => seen.push(state));
  return { ...s, flow, seen, steps: () => seen.map((state) => state.step) };
}

/** A flow in "confirm" on the request `info(linkId)`. */
async function confirming(linkId = 'L1', expiresAt?: number, now?: number) {
  // Left out, `now` and `expiresAt` arrive as undefined and the defaults of `setup` and `info`
  // apply.
  const k = setup(now);
  k.flow.start();
  // Awaiting here would hang, because the scan finishes only after the inspection is resolved on
  // the next line.
  const scan = k.flow.scanned(`code-${linkId}`);
  k.inspects[0]!.resolve(info(linkId, expiresAt));
  await scan;
  expect(k.flow.state).toEqual({ step: 'confirm', request: info(linkId, expiresAt) });
  return k;
}

describe('the road of a scanned code', () => {
  test('scan, check, confirm, approve: each step published once, the request handed back unchanged', async () => {
    const k = setup();
    expect(k.flow.state).toEqual({ step: 'idle' });
    k.flow.start();
    const scan = k.flow.scanned('zunacall://link?x');
    // The checking state is set before the first await inside `scanned`, so it can be read without
    // waiting.
    expect(k.flow.state).toEqual({ step: 'checking', qr: 'zunacall://link?x' });
    const request = info('L1');
    k.inspects[0]!.resolve(request);
    await scan;
    expect(k.flow.is('confirm')).toBe(true);

    const approving = k.flow.approve();
    expect(k.flow.state).toEqual({ step: 'approving', request });
    k.approves[0]!.resolve(device);
    await approving;
    expect(k.flow.state).toEqual({ step: 'done', device });
    expect(k.steps()).toEqual(['scanning', 'checking', 'confirm', 'approving', 'done']);
    expect(k.calls).toEqual(['inspect zunacall://link?x', 'approve L1']);
    // `toEqual` above would accept a copy; this demands the very object the service returned.
    expect((k.flow.state as { device: Device }).device).toBe(device);
  });

  test('every change builds a new record and reaches the listeners in order, even an unchanged step', () => {
    const k = setup();
    const order: string[] = [];
    k.flow.subscribe(() => order.push('second'));
    k.flow.subscribe(() => order.push('third'));
    k.flow.start();
    const first = k.flow.state;
    // `go` does not compare steps, so a repeated start publishes again with a new record.
    // `scanned` depends on that: it recognises its own check by object identity.
    k.flow.start();
    expect(k.flow.state).not.toBe(first);
    expect(k.steps()).toEqual(['scanning', 'scanning']);
    expect(order).toEqual(['second', 'third', 'second', 'third']);
  });

  test('a listener is not called at subscription; after unsubscribing it hears nothing', () => {
    const k = setup();
    k.flow.start();
    const late = jest.fn();
    const stop = k.flow.subscribe(late);
    expect(late).not.toHaveBeenCalled();
    k.flow.cancel();
    expect(late).toHaveBeenCalledWith({ step: 'idle' });
    stop();
    k.flow.start();
    // The one call is the idle from `cancel`; the start after `stop` is not counted.
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('scanning', () => {
  test('a second code while the first is checked is ignored; only the first is inspected', async () => {
    const k = setup();
    k.flow.start();
    const first = k.flow.scanned('one');
    // Can be awaited at once: the step is already checking, so `scanned` returns at its guard
    // without asking the service.
    await k.flow.scanned('two');
    expect(k.calls).toEqual(['inspect one']);
    expect(k.flow.state).toEqual({ step: 'checking', qr: 'one' });
    k.inspects[0]!.resolve(info('L1'));
    await first;
  });

  test.each(['idle', 'confirm', 'done'] as const)('a code in "%s" changes nothing', async (step) => {
    const k = step === 'confirm' ? await confirming() : setup();
    if (step === 'done') k.flow.go({ step: 'done', device });
    const before = k.flow.state;
    await k.flow.scanned('other');
    // Identity, not equality: a state published again with the same content would fail here.
    expect(k.flow.state).toBe(before);
    expect(k.calls.filter((c) => c === 'inspect other')).toEqual([]);
  });

  test.each([
    ['succeeds', (p: Pending<LinkInfo>) => p.resolve(info('L1'))],
    ['fails', (p: Pending<LinkInfo>) => p.reject(new CallServiceError('qr_invalid'))],
  ])(
    'cancel while checking gives idle; when the inspection later %s the flow stays idle',
    async (_, answer) => {
      const k = setup();
      k.flow.start();
      const scan = k.flow.scanned('one');
      // Replaces the checking record, so both the success and the failure branch of the pending
      // `scanned` find another state and drop their answer.
      k.flow.cancel();
      answer(k.inspects[0]!);
      await scan;
      expect(k.flow.state).toEqual({ step: 'idle' });
      expect(k.steps()).toEqual(['scanning', 'checking', 'idle']);
      expect(k.calls).toEqual(['inspect one']);
    },
  );

  test('the late answer of an earlier scan never confirms the code being checked now', async () => {
    const k = setup();
    k.flow.start();
    const first = k.flow.scanned('one');
    k.flow.cancel();
    k.flow.start();
    const second = k.flow.scanned('two');
    // Both scans are in the step "checking" at this point, so comparing step names would let L1
    // through while `two` is being checked. Only the identity of the checking record tells them
    // apart.
    k.inspects[0]!.resolve(info('L1'));
    await first;
    expect(k.flow.state).toEqual({ step: 'checking', qr: 'two' });
    k.inspects[1]!.resolve(info('L2'));
    await second;
    expect(k.flow.state).toEqual({ step: 'confirm', request: info('L2') });
  });
});

describe('failures and the retry rule', () => {
  // Retry is refused just for the codes in `FINAL_CODES`; the others, `server` and `rate_limited`
  // included, allow another scan.
  test.each([
    ['qr_invalid', true],
    ['link_expired', true],
    ['link_not_pending', true],
    ['rate_limited', true],
    ['network', true],
    ['server', true],
    ['not_primary', false],
    ['too_many_devices', false],
  ] as const)('an inspection refused with "%s" gives the error with retry %p', async (code, canRetry) => {
    const k = setup();
    k.flow.start();
    const scan = k.flow.scanned('x');
    k.inspects[0]!.reject(new CallServiceError(code));
    await scan;
    expect(k.flow.state).toEqual({ step: 'error', code, canRetry });
  });

  test.each([new Error('boom'), 'a string', null])(
    'a thrown value that is no service error (%p) reads "unknown", retry allowed',
    (thrown) => {
      // `fail` takes any thrown value and works from any step, so no scan is needed first.
      const k = setup();
      k.flow.fail(thrown);
      expect(k.flow.state).toEqual({ step: 'error', code: 'unknown', canRetry: true });
    },
  );

  test.each([
    ['not_primary', false],
    ['too_many_devices', false],
    ['link_not_pending', true],
  ] as const)('an approval refused with "%s" gives the error with retry %p', async (code, canRetry) => {
    const k = await confirming();
    const approving = k.flow.approve();
    k.approves[0]!.reject(new CallServiceError(code));
    await approving;
    expect(k.flow.state).toEqual({ step: 'error', code, canRetry });
  });

  test('start from "done" or "error" opens a new scan', async () => {
    const k = setup();
    k.flow.go({ step: 'done', device });
    k.flow.start();
    expect(k.flow.state).toEqual({ step: 'scanning' });
    k.flow.fail(new CallServiceError('not_primary'));
    k.flow.start();
    expect(k.flow.state).toEqual({ step: 'scanning' });
  });
});

describe('expiry at approval', () => {
  test('a request one millisecond past its expiry is not sent: "link_expired" with retry', async () => {
    // The inspection does not look at the expiry, so an expired request still reaches confirm. At
    // approval NOW - 1 < NOW holds and the flow stops before calling the service.
    const k = await confirming('L1', NOW - 1);
    await k.flow.approve();
    expect(k.flow.state).toEqual({ step: 'error', code: 'link_expired', canRetry: true });
    expect(k.calls).toEqual(['inspect code-L1']);
  });

  test('a request that expires exactly now is still approved', async () => {
    // The comparison is strict: NOW < NOW is false, so the last valid millisecond still counts.
    const k = await confirming('L1', NOW);
    const approving = k.flow.approve();
    expect(k.flow.is('approving')).toBe(true);
    k.approves[0]!.resolve(device);
    await approving;
    expect(k.calls).toEqual(['inspect code-L1', 'approve L1']);
  });

  test.each(['idle', 'scanning', 'approving', 'done'] as const)(
    'approve in "%s" changes nothing',
    async (step) => {
      const k = step === 'approving' ? await confirming() : setup();
      // Left open on purpose: nobody settles this approval, so the flow stays in approving while
      // the second call is tried.
      if (step === 'approving') void k.flow.approve();
      if (step === 'scanning') k.flow.start();
      if (step === 'done') k.flow.go({ step: 'done', device });
      const before = k.flow.state;
      const calls = k.calls.length;
      await k.flow.approve();
      expect(k.flow.state).toBe(before);
      expect(k.calls).toHaveLength(calls);
    },
  );
});

describe('cancel and reject', () => {
  test.each(['cancel', 'reject'] as const)(
    '%s while approving changes nothing; the approval still lands in done or error',
    async (action) => {
      const k = await confirming();
      const ok = k.flow.approve();
      // `cancel` returns nothing and `reject` a promise; awaiting covers both. In approving,
      // `reject` hands over to `cancel`, which returns early.
      await k.flow[action]();
      expect(k.flow.is('approving')).toBe(true);
      k.approves[0]!.resolve(device);
      await ok;
      expect(k.flow.state).toEqual({ step: 'done', device });

      // A second flow for the failing answer, since the first one has already ended in done.
      const k2 = await confirming();
      const bad = k2.flow.approve();
      await k2.flow[action]();
      k2.approves[0]!.reject(new CallServiceError('network'));
      await bad;
      expect(k2.flow.state).toEqual({ step: 'error', code: 'network', canRetry: true });
      expect(k2.calls.some((c) => c.startsWith('reject'))).toBe(false);
    },
  );

  test('reject from confirm goes idle before the service answers, then refuses the request unchanged', async () => {
    const k = await confirming();
    let refused: LinkInfo | null = null;
    // Replacing the method works because the flow holds this same service object and looks
    // `rejectLink` up when it calls it.
    k.service.rejectLink = async (request) => {
      expect(k.flow.state).toEqual({ step: 'idle' });
      // Set only after the expectation above holds. `reject` swallows whatever the service throws,
      // a failed expectation included, so that failure would surface below as `refused` still
      // being null.
      refused = request;
    };
    await k.flow.reject();
    expect(refused).toEqual(info('L1'));
    expect(k.flow.state).toEqual({ step: 'idle' });
  });

  test('a failing refusal leaves no trace', async () => {
    const k = await confirming();
    k.failRejects();
    // Callers may leave `reject` unawaited, so it must resolve even when the service throws.
    await expect(k.flow.reject()).resolves.toBeUndefined();
    expect(k.calls).toEqual(['inspect code-L1', 'reject L1']);
    expect(k.steps().at(-1)).toBe('idle');
    expect(k.seen.filter((s) => s.step === 'error')).toEqual([]);
  });

  test.each(['scanning', 'checking', 'error', 'done', 'idle'] as const)(
    'reject in "%s" acts as cancel: idle, no service call',
    async (step) => {
      const k = setup();
      if (step !== 'idle') k.flow.start();
      if (step === 'checking') void k.flow.scanned('x');
      if (step === 'error') k.flow.fail(new CallServiceError('qr_invalid'));
      if (step === 'done') k.flow.go({ step: 'done', device });
      // Counted after the preparation, because getting to checking has already made one inspect
      // call.
      const calls = k.calls.length;
      await k.flow.reject();
      expect(k.flow.state).toEqual({ step: 'idle' });
      expect(k.calls).toHaveLength(calls);
    },
  );

  test('cancel from confirm tells the server nothing', async () => {
    const k = await confirming();
    k.flow.cancel();
    // One turn of the event loop, so that a refusal sent late would be in `calls` before they are
    // read.
    await settle();
    expect(k.flow.state).toEqual({ step: 'idle' });
    expect(k.calls).toEqual(['inspect code-L1']);
  });
});

test('the system clock is the default for the expiry test', async () => {
  const s = scripted();
  const flow = new LinkFlow(s.service);
  // `go` places the flow in confirm directly. The expiry lies a second before the real time, so
  // the result does not hang on how fast the test runs.
  flow.go({ step: 'confirm', request: info('L1', Date.now() - 1000) });
  await flow.approve();
  expect(flow.state).toMatchObject({ step: 'error', code: 'link_expired' });
});
