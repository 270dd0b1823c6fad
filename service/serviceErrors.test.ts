/*
 * Pins how thrown values become `CallServiceError` codes, through `toServiceError`, `linkError`
 * and `guard`. Tables of inputs check the mapping in the order it decides: class first, then
 * server code and status, then the words of the text. Because that last step depends on wording,
 * the suite also reads the core's source files, collects the error texts written there and
 * compares them with `CORE_TEXTS` in both directions. A reworded or new core error can therefore
 * fail this suite although no service code changed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ApiError,
  BackupFormatError,
  BackupPasswordError,
  CallFullError,
  LinkNumberError,
  LinkTamperedError,
  parseLinkQr,
} from '../core';
import { CallServiceError } from '../calls';
import { guard, linkError, toServiceError } from './serviceErrors';

/**
 * Code and message as a pair, so one `toEqual` also catches a mapping that picks the right code
 * but loses or rewrites the message.
 */
const mapped = (error: unknown) => {
  const e = toServiceError(error);
  return [e.code, e.message];
};

describe('toServiceError', () => {
  let warn: jest.SpyInstance;
  // A fresh spy for each test starts with no recorded calls, which the `not.toHaveBeenCalled`
  // check below relies on; the empty implementation keeps expected warnings out of the test
  // output.
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // `toBe` compares identity: an error that passes through the mapping twice must not be wrapped
  // again.
  test('a CallServiceError is returned as it is', () => {
    const e = new CallServiceError('busy', 'a call is running');
    expect(toServiceError(e)).toBe(e);
  });

  // The expected message is read from the error itself, so these rows fix the code but not the
  // wording. A `LinkTamperedError` is "qr_invalid" here; in the numbered link steps `linkError`
  // turns it into "link_tampered" first.
  test.each([
    ['LinkTamperedError', new LinkTamperedError(), 'qr_invalid'],
    ['BackupPasswordError', new BackupPasswordError(), 'backup_password_wrong'],
    ['BackupFormatError', new BackupFormatError('magic'), 'no_backup'],
  ])('%s by its class', (_name, error, code) => {
    expect(mapped(error)).toEqual([code, error.message]);
  });

  // Rows repeat `SERVER_CODES` by hand, so an edit to that map must be made here too. Several
  // server codes share one result, as the three that give "code_invalid".
  test.each([
    ['username_taken', 'username_taken'],
    ['invalid_username', 'username_invalid'],
    ['invite_required', 'invite_required'],
    ['invalid_invite_code', 'invite_invalid'],
    ['registration_closed', 'invite_required'],
    ['not_found', 'user_not_found'],
    ['link_expired', 'link_expired'],
    ['link_not_pending', 'link_not_pending'],
    ['too_many_devices', 'too_many_devices'],
    ['primary_device_required', 'not_primary'],
    ['cannot_revoke_primary', 'not_primary'],
    ['payload_too_large', 'attachment_too_large'],
    ['admin_required', 'not_admin'],
    ['conversation_retired', 'not_member'],
    ['direct_conversation', 'not_admin'],
    ['invalid_email', 'email_invalid'],
    ['email_taken', 'email_taken'],
    ['invalid_code', 'code_invalid'],
    ['invalid_email_code', 'code_invalid'],
    ['too_many_attempts', 'code_attempts'],
    ['mail_unavailable', 'mail_unavailable'],
    ['rate_limited', 'rate_limited'],
    ['weak_backup_password', 'backup_password_weak'],
    ['no_backup', 'no_backup'],
    ['invalid_avatar', 'avatar_invalid'],
    ['invalid_q', 'search_short'],
    ['invalid_recovery_token', 'code_invalid'],
  ])('server code %s gives %s, keeping the message', (serverCode, code) => {
    // The status stays 400 throughout, which shows that the code alone decides: "rate_limited"
    // maps without a 429.
    expect(mapped(new ApiError(400, serverCode, 'the server says no'))).toEqual([code, 'the server says no']);
  });

  // Cases decided after the table lookup, plus one that proves the table wins: a 503 with
  // "mail_unavailable" keeps its own code instead of "server". An error built without a message
  // carries its code as the message. The "unknown" result replaces the message with status and
  // code, so 409 "link_not_ready" saying "not yet" becomes "409 link_not_ready".
  test.each([
    [
      'no reply at all',
      new ApiError(0, 'network_error', 'request timed out'),
      'network',
      'request timed out',
    ],
    ['a stale epoch', new ApiError(409, 'stale_epoch', 'keeps changing'), 'network', 'keeps changing'],
    ['an epoch conflict', new ApiError(409, 'epoch_conflict'), 'network', 'epoch_conflict'],
    ['not a member', new ApiError(403, 'not_member'), 'not_member', 'not_member'],
    ['forbidden', new ApiError(403, 'forbidden'), 'not_member', 'forbidden'],
    ['a 503', new ApiError(503, 'http_503'), 'server', 'http_503'],
    ['a 500 with a code of its own', new ApiError(500, 'boom', 'crashed'), 'server', 'crashed'],
    [
      'a server code of the table before the 5xx rule',
      new ApiError(503, 'mail_unavailable'),
      'mail_unavailable',
      'mail_unavailable',
    ],
    ['not configured', new ApiError(400, 'not_configured'), 'not_configured', 'not_configured'],
    ['not installed', new ApiError(404, 'not_installed'), 'not_configured', 'not_installed'],
    ['an unknown 4xx', new ApiError(409, 'link_not_ready', 'not yet'), 'unknown', '409 link_not_ready'],
    ['a 429 without its code', new ApiError(429, 'http_429'), 'unknown', '429 http_429'],
    // No code means "too long": the screens cap names and texts before they are sent.
    [
      'a name or text the server finds too long',
      new ApiError(400, 'invalid_request', 'display_name is too long'),
      'unknown',
      '400 invalid_request',
    ],
  ])('an ApiError: %s', (_case, error, code, message) => {
    expect(mapped(error)).toEqual([code, message]);
  });

  // The "primary device" rule is case-sensitive while the other word rules ignore case, hence
  // "Primary Device only" matches nothing and "Link gone" still matches. The last two rows are not
  // `Error` objects: their text comes from `String()`.
  test.each([
    // The platform's failed requests are type errors that name the network.
    [new TypeError('Network request failed'), 'network'],
    [new TypeError('Failed to fetch'), 'network'],
    [new TypeError('fetch failed'), 'network'],
    [new Error('connect ECONNREFUSED 127.0.0.1:80'), 'network'],
    [new Error('FAILED TO CONNECT'), 'network'],
    // Rule order: "primary device" before "link".
    [new Error('only the primary device can link devices'), 'not_primary'],
    [new Error('Primary Device only'), 'unknown'],
    [new Error('Link gone'), 'qr_invalid'],
    [new Error('a File Too Large'), 'attachment_too_large'],
    ['the call is full', 'group_too_large'],
    [42, 'unknown'],
  ])('a plain failure "%s" gives %s', (error, code) => {
    expect(toServiceError(error).code).toBe(code);
    // The three type errors stay silent because the network rule returns before the type-error
    // check; 42 ends as "unknown" without a warning since it is no `TypeError`.
    expect(warn).not.toHaveBeenCalled();
  });

  test('a type error that names no network failure is a fault: "unknown", and logged', () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')");
    expect(mapped(fault)).toEqual(['unknown', fault.message]);
    expect(warn).toHaveBeenCalledWith('unexpected error', fault);
  });

  test('a value without a text form still maps', () => {
    // An object without a prototype has no `toString`, so `String()` throws on it; `textOf`
    // catches that and the mapping carries on.
    expect(toServiceError(Object.create(null)).code).toBe('unknown');
  });
});

// The plain texts of the core that the word rules read. Each must still be raised by the core, and every text
// the core raises that a word rule catches must be listed here, so that a changed text cannot silently change
// what the user sees.
const CORE_TEXTS: [string, string][] = [
  ['bad link code', 'qr_invalid'],
  ['not a ZUNA Call link code', 'qr_invalid'],
  ['link request does not match the QR code', 'qr_invalid'],
  ['directory: missing primary device', 'unknown'],
  ['file too large', 'attachment_too_large'],
  ['ext payload too large', 'attachment_too_large'],
  ['call is full', 'group_too_large'],
  ['conversation is no longer active', 'not_member'],
  ['not a member of this conversation (yet)', 'not_member'],
  ['fetch is not available; pass opts.fetch', 'network'],
  ['only the channel admin can post', 'not_admin'],
  ['only the channel admin has its link', 'not_admin'],
  ['not a member of this conversation', 'not_member'],
  ['the matching number is wrong', 'unknown'],
  // The service hands this one on as its own message.
  ['deleted', 'unknown'],
  ['the full meeting link (with its key) is needed to join', 'qr_invalid'],
  ['not a ZUNA Call contact code', 'qr_invalid'],
  ['only the primary device can link devices', 'not_primary'],
  ['link code is for another server', 'qr_invalid'],
  ['only the primary device can unlink other devices', 'not_primary'],
  ['the primary device cannot unlink itself', 'not_primary'],
  // The new device's wait, which this app never runs: "link " is the front of "link " + the status.
  ['link cancelled', 'qr_invalid'],
  ['link ', 'qr_invalid'],
];

/**
 * Collects error texts by reading the core's sources, not by running them. A text counts when it
 * is a single-quoted literal and the first argument of `super(` or of a `new` expression whose
 * class name ends in "Error". For a concatenation just the leading literal is taken, and the set
 * folds repeated texts into one.
 */
function coreErrorTexts(): Set<string> {
  const root = join(__dirname, '..', 'core');
  const texts = new Set<string>();
  // `matchAll` requires the g flag and works on a copy of the expression, so one file's scan
  // leaves no position behind for the next.
  const literal = /(?:new \w*Error|super)\(\s*'((?:[^'\\]|\\.)*)'/g;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'scenarios') walk(path); // test scenarios and their harness
      } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
        for (const m of readFileSync(path, 'utf8').matchAll(literal)) texts.add(m[1]!);
    }
  };
  walk(root);
  return texts;
}

describe("the core's texts", () => {
  // Runs while the tests are being collected, once for the whole block.
  const raised = coreErrorTexts();
  const pinned = new Map(CORE_TEXTS);

  // The text is wrapped in a plain `Error` to bypass the class rules. "only the channel admin has
  // its link" shows why exact texts go first: the word "link" would otherwise make it
  // "qr_invalid".
  test.each(CORE_TEXTS)('"%s" gives %s', (text, code) => {
    expect(toServiceError(new Error(text)).code).toBe(code);
  });

  // Exact comparison, so a change of case or punctuation in the core fails here and asks for the
  // row to be updated.
  test.each(CORE_TEXTS)('"%s" is still raised by the core', (text) => {
    expect(raised.has(text)).toBe(true);
  });

  test('every core text that a word rule catches is pinned', () => {
    // Texts that map to "unknown" drop out here, so a new core error needs a row only when a rule
    // catches it. A new text "bad link id", for example, would give "qr_invalid" and be reported
    // until pinned.
    const caught = [...raised].filter((text) => toServiceError(new Error(text)).code !== 'unknown');
    // Comparing with an empty list makes a failure print the unpinned texts themselves.
    expect(caught.filter((text) => !pinned.has(text))).toEqual([]);
  });

  test('the errors the core raises map by what they are', () => {
    expect(toServiceError(new CallFullError()).code).toBe('group_too_large');
    expect(() => parseLinkQr('zunacall://contact?c=abc')).toThrow('not a ZUNA Call link code');
    // If `parseLinkQr` did not throw, `caught` would stay undefined, map to "unknown" and fail the
    // check.
    for (const text of ['hello', 'zunacall://link?v=1']) {
      let caught: unknown;
      try {
        parseLinkQr(text);
      } catch (err) {
        caught = err;
      }
      expect(toServiceError(caught).code).toBe('qr_invalid');
    }
  });
});

describe('linkError', () => {
  // Returns what `linkError` threw, so that tests can compare identity. The final throw stands
  // outside the `try`; inside, the `catch` would return it as if it were the result.
  const thrown = (error: unknown) => {
    try {
      linkError(error);
    } catch (err) {
      return err;
    }
    throw new Error('linkError returned');
  };

  // These codes differ from what `toServiceError` alone gives: a 404 "not_found" would be
  // "user_not_found", and "link_not_pending" would keep its name. For the wrong number no message
  // is passed on, so the code serves as message.
  test.each([
    ['a wrong number', new LinkNumberError(), 'link_number_wrong', 'link_number_wrong'],
    [
      'a failed verification',
      new LinkTamperedError(),
      'link_tampered',
      'link request does not match the QR code',
    ],
    ['a request that ended (410)', new ApiError(410, 'gone'), 'link_gone', 'gone'],
    ['a request that is unknown (404)', new ApiError(404, 'not_found'), 'link_gone', 'not_found'],
    ['a request no longer pending', new ApiError(409, 'link_not_pending'), 'link_gone', 'link_not_pending'],
  ])('%s', (_case, error, code, message) => {
    const e = thrown(error);
    expect(e).toBeInstanceOf(CallServiceError);
    expect([(e as CallServiceError).code, (e as CallServiceError).message]).toEqual([code, message]);
  });

  test('anything else is thrown again unchanged, for guard to map', async () => {
    const notReady = new ApiError(409, 'link_not_ready');
    const primary = new Error('only the primary device can link devices');
    expect(thrown(notReady)).toBe(notReady);
    expect(thrown(primary)).toBe(primary);
    // Same order as a link step needs: `linkError` inside, `guard` outside. The other way round,
    // `linkError` would receive a finished `CallServiceError` and none of its class checks would
    // match.
    const run = (error: unknown) => guard(() => Promise.reject(error).catch(linkError));
    await expect(run(notReady)).rejects.toMatchObject({ code: 'unknown', message: '409 link_not_ready' });
    await expect(run(primary)).rejects.toMatchObject({ code: 'not_primary' });
  });
});

describe('guard', () => {
  test('passes the result through and maps a rejection or a throw', async () => {
    await expect(guard(async () => 7)).resolves.toBe(7);
    await expect(guard(() => Promise.reject(new ApiError(0, 'network_error')))).rejects.toMatchObject({
      name: 'CallServiceError',
      code: 'network',
    });
    // The operation throws before it returns a promise. `guard` calls it inside its own `try`, so
    // the caller still gets a rejection with the mapped code.
    await expect(
      guard(() => {
        throw new ApiError(400, 'invalid_q');
      }),
    ).rejects.toMatchObject({ code: 'search_short' });
  });
});
