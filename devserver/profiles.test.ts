/*
 * Checks profile edits, avatars and contact codes over HTTP on one dev server. Two accounts are
 * shared by all the tests: `a` makes nearly all the changes, and `b` reads them back as another
 * user would. State carries over from test to test, so a test puts back the flags it changed or
 * compares the record before and after. The avatar tests also count on `b` never getting a
 * picture.
 */
import { ApiError } from '../core/index';
import { AVATAR_MAX_BYTES } from './profiles';
import { startDevServer, type DevServer } from './server';
import { newAccount, type TestDevice } from './testDevices';

let server: DevServer;
let a: TestDevice;
let b: TestDevice;

beforeAll(async () => {
  server = await startDevServer();
  [a, b] = await Promise.all([newAccount(server), newAccount(server)]);
});
afterAll(() => server.close());

/**
 * The third entry is the field that the error names, or undefined when it names none, so expected
 * values need all three entries.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code, e.details.field] : e),
  );

/**
 * Takes any body, so that the refusal tests can send wrong types and unknown fields.
 */
const patch = (body: unknown) => a.api.request('PATCH', '/me', { body });
const me = async () => (await a.api.me()).account;
/** The own record without the devices, whose last-seen times move with every request. */
const profile = async () => {
  const { devices: _devices, ...rest } = await me();
  return rest;
};
/**
 * The first four bytes are a JPEG start, and the rest is a repeating pattern: byte 4 is 4, byte
 * 251 is 0 again. It is no real picture, but it has the opening bytes the upload looks for and can
 * be made to any length.
 */
const jpeg = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xff, 0xd8, 0xff, 0xe0][i] ?? i % 251);

describe('PATCH /me', () => {
  test('each field on its own; the record and "/me" show them', async () => {
    await patch({ display_name: '  Alice A.  ' });
    await patch({ about: ' Out walking ' });
    await patch({ discoverable: false });
    await patch({ hide_last_seen: true });
    expect(await me()).toMatchObject({
      display_name: 'Alice A.',
      about: 'Out walking',
      discoverable: false,
      hide_last_seen: true,
    });
    // `a` is not discoverable at this point, so this also shows that the flag does not stop a
    // lookup by account id.
    expect(await b.api.account(a.accountId)).toMatchObject({
      display_name: 'Alice A.',
      about: 'Out walking',
    });
    // Puts the flags back, as the later tests use the same account.
    await patch({ discoverable: true, hide_last_seen: false });
  });

  test('a business card is stored normalised and answered; null removes it', async () => {
    // The category is trimmed, and a web address with a script scheme is stored as an empty string
    // while the rest of the card is kept.
    const reply = await patch({ biz: { cat: '  Bakery ', web: 'javascript:alert(1)', extra: 1 } });
    expect(reply).toEqual({ biz: expect.objectContaining({ cat: 'Bakery', web: '' }) });
    // What others read must equal the answer to the edit, so the reply shows the stored card and
    // not the one sent.
    expect((await b.api.account(a.accountId)).biz).toEqual((reply as { biz: unknown }).biz);
    expect(await patch({ biz: null })).toEqual({ biz: null });
    expect((await me()).biz).toBeNull();
  });

  // The last row pairs a valid `about` with a bad flag: the good field must not be stored either,
  // so a request has to be checked in full before anything is written. The first row has no field
  // to name, hence undefined.
  test.each([
    ['nothing known', { nickname: 'x' }, undefined],
    ['an empty name', { display_name: '   ' }, 'display_name'],
    ['a long about text', { about: 'x'.repeat(301) }, 'about'],
    ['a flag that is no boolean', { discoverable: 'yes' }, 'discoverable'],
    ['a card that is no object', { biz: 'shop' }, 'biz'],
    ['one bad field among good ones', { about: 'kept?', hide_last_seen: 1 }, 'hide_last_seen'],
  ])('refuses %s, changing nothing', async (_name, body, field) => {
    const before = await profile();
    expect(await outcome(patch(body))).toEqual([400, 'invalid_request', field]);
    expect(await profile()).toEqual(before);
  });
});

describe('avatars', () => {
  test('upload, fetch by others, replace with a higher version, delete', async () => {
    const first = jpeg(1000);
    const { avatar_v: v1 } = await a.api.avatarPut(first);
    // Version 0 stands for no picture, as the deletion below answers, so a first upload has to be
    // above it.
    expect(v1).toBeGreaterThan(0);
    expect(await b.api.avatarGet(a.accountId)).toEqual(first);
    expect((await b.api.account(a.accountId)).avatar_v).toBe(v1);

    // Another length than the first picture, so the fetch below cannot pass with the old bytes.
    const second = jpeg(2000);
    const { avatar_v: v2 } = await a.api.avatarPut(second);
    expect(v2).toBeGreaterThan(v1);
    expect(await b.api.avatarGet(a.accountId)).toEqual(second);

    expect(await a.api.avatarDelete()).toEqual({ avatar_v: 0 });
    expect(await outcome(b.api.avatarGet(a.accountId))).toEqual([404, 'not_found', undefined]);
    // A picture after a deletion never takes an earlier version.
    expect((await a.api.avatarPut(first)).avatar_v).toBeGreaterThan(v2);
  });

  // The first row begins with the PNG signature. The last one has a valid JPEG start and is one
  // byte over the limit, so its size is the only reason to refuse it.
  test.each([
    ['not a JPEG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2), [400, 'invalid_avatar', undefined]],
    ['empty', new Uint8Array(0), [400, 'invalid_avatar', undefined]],
    ['too large', jpeg(AVATAR_MAX_BYTES + 1), [413, 'payload_too_large', undefined]],
  ])('refuses a picture that is %s', async (_name, bytes, expected) => {
    // Uploaded as `b`, which must still have no picture afterwards: the next test expects a 404
    // for it.
    expect(await outcome(b.api.avatarPut(bytes))).toEqual(expected);
  });

  test('an account without a picture, or an unknown account: 404', async () => {
    expect(await outcome(a.api.avatarGet(b.accountId))).toEqual([404, 'not_found', undefined]);
    expect(await outcome(a.api.avatarGet('unknown_account_0000000'))).toEqual([404, 'not_found', undefined]);
  });
});

test('a new contact code: the old one stops finding the account, the new one finds it', async () => {
  // Read before the change, since the account record shows only the current code afterwards.
  const old = (await me()).contact_code as string;
  const { contact_code } = await a.api.rotateContactCode();
  expect(contact_code).toMatch(/^[A-Z2-9]{10}$/);
  expect(contact_code).not.toBe(old);
  // The code is issued in capitals but is found in lower case too.
  expect((await b.api.byCode(contact_code.toLowerCase())).account_id).toBe(a.accountId);
  expect(await outcome(b.api.byCode(old))).toEqual([404, 'not_found', undefined]);
  expect((await me()).contact_code).toBe(contact_code);
});
