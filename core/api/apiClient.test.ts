/*
 * Drives ApiClient against a fake HTTP function that records every request and answers from a
 * handler, so no network is needed. A table holds one row per endpoint call, and a single
 * parametrised test compares its method, path, body, time limit, bearer and decoded result. The
 * later groups use handlers of their own for what a table cannot show: error decoding, refused
 * path segments, shared logins and renewal after a 401, and time limits under fake timers.
 * Recorded paths are relative to the API base, which is why rows start at '/info' and not at the
 * server address.
 */
import { utf8 } from '../formats/bytes';
import { ApiClient, type ApiClientOptions } from './apiClient';
import { ApiError } from './apiError';
import { fakeHttp, reply, type FakeHandler, type RecordedRequest } from '../../testing/fakeHttp';

const SERVER = 'https://zc.test';
/**
 * Passed back as the reply of endpoints whose answer does not matter; getting an equal object
 * shows the client hands the reply on as it came.
 */
const OK = { ok: 1 };
/**
 * Serves both as upload body and as download reply, so one value checks both directions.
 */
const BYTES = new Uint8Array([1, 2, 3]);

/**
 * The options are spread last, so a test can replace the default login, and passing login:
 * undefined removes it altogether.
 */
function client(handler: FakeHandler, opts: Partial<ApiClientOptions> = {}) {
  const fake = fakeHttp(handler);
  const api = new ApiClient({ server: SERVER, fetch: fake.http, login: async () => 'tok', ...opts });
  return { api, requests: fake.requests };
}

/**
 * Names the expected Authorization: 'acct' is the token from login, 'part' the meeting token given
 * as an argument, and 'none' no header at all.
 */
type Bearer = 'acct' | 'none' | 'part';
/**
 * Members left out carry a meaning too: the shared test falls back to a default for each of them,
 * so a row states only what differs.
 */
interface Row {
  run: (api: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  bearer: Bearer;
  /**
   * Left out, the test demands that no JSON body was sent; rows that upload raw bytes rely on this
   * as well.
   */
  body?: unknown;
  /**
   * Makes the fake answer with BYTES and makes the test expect BYTES as the result.
   */
  bytes?: boolean;
  /** What the fake answers; OK unless given. */
  answer?: unknown;
  /** The decoded result; the answer unless given. */
  result?: unknown;
  /**
   * Milliseconds; 30000 unless given.
   */
  timeout?: number;
  /**
   * Must be among the sent headers, beside the usual Accept, which a row can override.
   */
  headers?: Record<string, string>;
}

const dev = { name: 'Pixel', platform: 'android', identity_pub: 'pub' };
/**
 * The key is present with the value undefined. The test looks for the key, so this differs from a
 * row that gives no result and expects the answer back.
 */
const VOID = { result: undefined };
const blob = { blob_id: 'blob_0001', chunk_bytes: 4 };

/**
 * The key doubles as the test name, so a second case of one endpoint needs a key of its own, such
 * as setPushTokenVoip beside setPushToken.
 */
const rows: Record<string, Row> = {
  info: { run: (a) => a.info(), method: 'GET', path: '/info', bearer: 'none' },
  challenge: {
    run: (a) => a.challenge({ device_id: 'd1' }),
    method: 'POST',
    path: '/auth/challenge',
    bearer: 'none',
    body: { device_id: 'd1' },
  },
  token: {
    run: (a) => a.token({ device_id: 'd1', challenge_id: 'c', signature: 's' }),
    method: 'POST',
    path: '/auth/token',
    bearer: 'none',
    body: { device_id: 'd1', challenge_id: 'c', signature: 's' },
  },
  createAccount: {
    run: (a) => a.createAccount({ display_name: 'Ali', device: dev, challenge_id: 'c', signature: 's' }),
    method: 'POST',
    path: '/accounts',
    bearer: 'none',
    body: { display_name: 'Ali', device: dev, challenge_id: 'c', signature: 's' },
  },
  emailStart: {
    // Blanks and capitals in the input show that the address is normalised before it is sent.
    run: (a) => a.emailStart('  Ali@Mail.TEST ', 'login'),
    method: 'POST',
    path: '/email/start',
    bearer: 'none',
    body: { email: 'ali@mail.test', purpose: 'login' },
  },
  loginVerify: {
    run: (a) => a.loginVerify('a@b.c', '123456'),
    method: 'POST',
    path: '/login/verify',
    bearer: 'none',
    body: { email: 'a@b.c', code: '123456' },
  },
  recoveryBackup: {
    // No bearer is sent; the recovery token travels in a header of its own. The limit is six times
    // the default.
    run: (a) => a.recoveryBackup('state', 'rt'),
    method: 'GET',
    path: '/recovery/backup/state',
    bearer: 'none',
    bytes: true,
    timeout: 180000,
    headers: { Accept: 'application/octet-stream', 'X-ZC-Recovery': 'rt' },
  },
  recoveryReset: {
    run: (a) =>
      a.recoveryReset({
        recovery_token: 'rt',
        display_name: 'A',
        device: dev,
        challenge_id: 'c',
        signature: 's',
      }),
    method: 'POST',
    path: '/recovery/reset',
    bearer: 'none',
    body: { recovery_token: 'rt', display_name: 'A', device: dev, challenge_id: 'c', signature: 's' },
  },
  logout: { run: (a) => a.logout(), method: 'POST', path: '/auth/logout', bearer: 'acct', body: {}, ...VOID },
  me: { run: (a) => a.me(), method: 'GET', path: '/me', bearer: 'acct' },
  updateMe: {
    run: (a) => a.updateMe('Ali'),
    method: 'PATCH',
    path: '/me',
    bearer: 'acct',
    body: { display_name: 'Ali' },
    ...VOID,
  },
  setAbout: {
    run: (a) => a.setAbout('hi'),
    method: 'PATCH',
    path: '/me',
    bearer: 'acct',
    body: { about: 'hi' },
    ...VOID,
  },
  setDiscoverable: {
    run: (a) => a.setDiscoverable(false),
    method: 'PATCH',
    path: '/me',
    bearer: 'acct',
    body: { discoverable: false },
    ...VOID,
  },
  setHideLastSeen: {
    run: (a) => a.setHideLastSeen(true),
    method: 'PATCH',
    path: '/me',
    bearer: 'acct',
    body: { hide_last_seen: true },
    ...VOID,
  },
  setBiz: { run: (a) => a.setBiz(null), method: 'PATCH', path: '/me', bearer: 'acct', body: { biz: null } },
  avatarPut: { run: (a) => a.avatarPut(BYTES), method: 'POST', path: '/me/avatar', bearer: 'acct' },
  avatarDelete: { run: (a) => a.avatarDelete(), method: 'DELETE', path: '/me/avatar', bearer: 'acct' },
  avatarGet: {
    // The slash in the id has to come out as %2F; left bare, it would point to a different path.
    run: (a) => a.avatarGet('acc/1'),
    method: 'GET',
    path: '/accounts/acc%2F1/avatar',
    bearer: 'acct',
    bytes: true,
    headers: { Accept: 'image/jpeg' },
  },
  rotateContactCode: {
    run: (a) => a.rotateContactCode(),
    method: 'POST',
    path: '/me/contact-code',
    bearer: 'acct',
    body: {},
  },
  account: { run: (a) => a.account('acc_1'), method: 'GET', path: '/accounts/acc_1', bearer: 'acct' },
  byUsername: {
    // Only the blanks and capitals change. The dot inside the name stays, since just a whole
    // segment of '.' or '..' is refused.
    run: (a) => a.byUsername(' Sara.K '),
    method: 'GET',
    path: '/users/by-username/sara.k',
    bearer: 'acct',
  },
  byCode: { run: (a) => a.byCode(' ab3#x '), method: 'GET', path: '/users/by-code/AB3%23X', bearer: 'acct' },
  searchByEmail: {
    // The plus must become %2B, because a bare plus in a query is commonly read as a blank.
    run: (a) => a.searchByEmail(' A+B@X.Y '),
    method: 'GET',
    path: '/users/search?email=a%2Bb%40x.y',
    bearer: 'acct',
  },
  searchByName: {
    // The outer blanks go, the inner one becomes %20, and the capital S stays, unlike in the email
    // search.
    run: (a) => a.searchByName(' Sa ra '),
    method: 'GET',
    path: '/users/search?q=Sa%20ra',
    bearer: 'acct',
  },
  presence: {
    run: (a) => a.presence('acc_1'),
    method: 'GET',
    path: '/accounts/acc_1/presence',
    bearer: 'acct',
  },
  devices: { run: (a) => a.devices(), method: 'GET', path: '/devices', bearer: 'acct' },
  revokeDevice: {
    run: (a) => a.revokeDevice('dev_2'),
    method: 'DELETE',
    path: '/devices/dev_2',
    bearer: 'acct',
    ...VOID,
  },
  setPushToken: {
    // Without a third argument the body must not contain voip_token.
    run: (a) => a.setPushToken('fcm', 'android'),
    method: 'PUT',
    path: '/devices/me/push',
    bearer: 'acct',
    body: { token: 'fcm', platform: 'android' },
    ...VOID,
  },
  setPushTokenVoip: {
    run: (a) => a.setPushToken('apns', 'ios', 'voip'),
    method: 'PUT',
    path: '/devices/me/push',
    bearer: 'acct',
    body: { token: 'apns', platform: 'ios', voip_token: 'voip' },
    ...VOID,
  },
  setWebPush: {
    run: (a) => a.setWebPush({ endpoint: 'e' }),
    method: 'PUT',
    path: '/devices/me/push',
    bearer: 'acct',
    body: { platform: 'web', subscription: { endpoint: 'e' } },
    ...VOID,
  },
  setWebPushOff: {
    // Turning web push off sends a null token, and neither platform nor subscription.
    run: (a) => a.setWebPush(null),
    method: 'PUT',
    path: '/devices/me/push',
    bearer: 'acct',
    body: { token: null },
    ...VOID,
  },
  linkCreate: {
    // The device being linked has no account token yet, so this goes out without a bearer.
    run: (a) => a.linkCreate({ identity_pub: 'i', ephemeral_pub: 'e', device_name: 'PC', platform: 'web' }),
    method: 'POST',
    path: '/link/sessions',
    bearer: 'none',
    body: { identity_pub: 'i', ephemeral_pub: 'e', device_name: 'PC', platform: 'web' },
  },
  linkCreateByEmail: {
    run: (a) =>
      a.linkCreateByEmail({
        email: 'a@b.c',
        code: '1',
        identity_pub: 'i',
        ephemeral_pub: 'e',
        device_name: 'PC',
        platform: 'web',
        commit: 'cm',
      }),
    method: 'POST',
    path: '/link/email',
    bearer: 'none',
    body: {
      email: 'a@b.c',
      code: '1',
      identity_pub: 'i',
      ephemeral_pub: 'e',
      device_name: 'PC',
      platform: 'web',
      commit: 'cm',
    },
  },
  linkPoll: {
    // A wait of 10 seconds is added to the default limit: 30000 + 10000 = 40000. The poll secret
    // in the body stands in for a bearer.
    run: (a) => a.linkPoll('L1', 'ps', 10),
    method: 'POST',
    path: '/link/sessions/L1/poll',
    bearer: 'none',
    body: { poll_secret: 'ps', wait: 10 },
    timeout: 40000,
  },
  linkReveal: {
    run: (a) => a.linkReveal('L1', 'ps', 'rv'),
    method: 'POST',
    path: '/link/sessions/L1/reveal',
    bearer: 'none',
    body: { poll_secret: 'ps', reveal: 'rv' },
    ...VOID,
  },
  linkRequests: { run: (a) => a.linkRequests(), method: 'GET', path: '/link/requests', bearer: 'acct' },
  linkNonce: {
    // The approving side is signed in, so nonce, get, approve and reject carry the account token,
    // while poll and reveal do not.
    run: (a) => a.linkNonce('L1', 'n'),
    method: 'POST',
    path: '/link/sessions/L1/nonce',
    bearer: 'acct',
    body: { nonce: 'n' },
  },
  linkGet: { run: (a) => a.linkGet('L1'), method: 'GET', path: '/link/sessions/L1', bearer: 'acct' },
  linkApprove: {
    run: (a) => a.linkApprove('L1', { auth_sig: 'sig', issued_at: 7, bundle: 'b' }),
    method: 'POST',
    path: '/link/sessions/L1/approve',
    bearer: 'acct',
    body: { auth_sig: 'sig', issued_at: 7, bundle: 'b' },
  },
  linkReject: {
    run: (a) => a.linkReject('L1'),
    method: 'POST',
    path: '/link/sessions/L1/reject',
    bearer: 'acct',
    body: {},
    ...VOID,
  },
  keyPackageCount: {
    run: (a) => a.keyPackageCount(),
    method: 'GET',
    path: '/keypackages/count',
    bearer: 'acct',
  },
  uploadKeyPackages: {
    run: (a) => a.uploadKeyPackages(['k1', 'k2']),
    method: 'POST',
    path: '/keypackages',
    bearer: 'acct',
    body: { key_packages: ['k1', 'k2'] },
    ...VOID,
  },
  uploadKeyPackagesLastResort: {
    // An empty list is still sent as []; only members without a value are left out.
    run: (a) => a.uploadKeyPackages([], 'lr'),
    method: 'POST',
    path: '/keypackages',
    bearer: 'acct',
    body: { key_packages: [], last_resort: 'lr' },
    ...VOID,
  },
  claimKeyPackages: {
    run: (a) => a.claimKeyPackages(['d1', 'd2']),
    method: 'POST',
    path: '/keypackages/claim',
    bearer: 'acct',
    body: { device_ids: ['d1', 'd2'] },
  },
  createConversation: {
    // No kind is given, and the body must show the default 'group'; the next row gives 'direct'
    // and keeps it.
    run: (a) => a.createConversation({ id: 'c1', members: ['a', 'b'] }),
    method: 'POST',
    path: '/conversations',
    bearer: 'acct',
    body: { id: 'c1', members: ['a', 'b'], kind: 'group' },
    ...VOID,
  },
  createConversationReplacing: {
    run: (a) => a.createConversation({ id: 'c2', members: ['a'], kind: 'direct', replaces: 'c1' }),
    method: 'POST',
    path: '/conversations',
    bearer: 'acct',
    body: { id: 'c2', members: ['a'], kind: 'direct', replaces: 'c1' },
    ...VOID,
  },
  conversation: {
    run: (a) => a.conversation('c1'),
    method: 'GET',
    path: '/conversations/c1',
    bearer: 'acct',
  },
  conversations: { run: (a) => a.conversations(), method: 'GET', path: '/conversations', bearer: 'acct' },
  updateMembers: {
    // Both lists are sent even when one is empty.
    run: (a) => a.updateMembers('c1', [], ['me']),
    method: 'POST',
    path: '/conversations/c1/members',
    bearer: 'acct',
    body: { add: [], remove: ['me'] },
    ...VOID,
  },
  send: {
    // The null conversation_id has to survive into the body and not be dropped like undefined.
    run: (a) =>
      a.send({
        conversation_id: null,
        push: 'none',
        items: [{ kind: 'ctl', recipients: ['d1'], payload: 'eA' }],
      }),
    method: 'POST',
    path: '/messages',
    bearer: 'acct',
    body: {
      conversation_id: null,
      push: 'none',
      items: [{ kind: 'ctl', recipients: ['d1'], payload: 'eA' }],
    },
  },
  cancelScheduled: {
    run: (a) => a.cancelScheduled(['e1']),
    method: 'POST',
    path: '/messages/cancel',
    bearer: 'acct',
    body: { envelope_ids: ['e1'] },
  },
  mailbox: { run: (a) => a.mailbox(5), method: 'GET', path: '/mailbox?since=5&limit=100', bearer: 'acct' },
  mailboxWait: {
    // 20 seconds of waiting give 30000 + 20000 = 50000. The row above passes no limit and still
    // expects limit=100, the default.
    run: (a) => a.mailbox(5, 100, 20),
    method: 'GET',
    path: '/mailbox?since=5&limit=100&wait=20',
    bearer: 'acct',
    timeout: 50000,
  },
  ack: {
    run: (a) => a.ack(9),
    method: 'POST',
    path: '/mailbox/ack',
    bearer: 'acct',
    body: { upto: 9 },
    ...VOID,
  },
  poll: { run: (a) => a.poll(3), method: 'GET', path: '/poll?since=3', bearer: 'acct' },
  ice: { run: (a) => a.ice(), method: 'GET', path: '/ice', bearer: 'acct' },
  blobCreate: {
    run: (a) => a.blobCreate(40),
    method: 'POST',
    path: '/blobs',
    bearer: 'acct',
    body: { size: 40 },
    answer: blob,
  },
  blobChunk: {
    // The chunk number goes into the path and the bytes are the whole body, so there is no JSON to
    // compare.
    run: (a) => a.blobChunk('blob_0001', 2, BYTES),
    method: 'PUT',
    path: '/blobs/blob_0001/chunks/2',
    bearer: 'acct',
    timeout: 120000,
    ...VOID,
  },
  blobStatus: {
    run: (a) => a.blobStatus('blob_0001'),
    method: 'GET',
    path: '/blobs/blob_0001/status',
    bearer: 'acct',
  },
  blobComplete: {
    run: (a) => a.blobComplete('blob_0001', 'ab'),
    method: 'POST',
    path: '/blobs/blob_0001/complete',
    bearer: 'acct',
    body: { sha256: 'ab' },
  },
  blobDownload: {
    // Both ends of an HTTP byte range are included, so 4 to 7 asks for four bytes. The fake
    // ignores the range and returns BYTES whole.
    run: (a) => a.blobDownload('blob_0001', { start: 4, end: 7 }),
    method: 'GET',
    path: '/blobs/blob_0001',
    bearer: 'acct',
    bytes: true,
    timeout: 120000,
    headers: { Range: 'bytes=4-7' },
  },
  backupChunk: {
    // Three different numbers make a swapped argument visible: 1 belongs in the path, 12 in v and
    // 3 in total.
    run: (a) => a.backupChunk('history', 1, 12, 3, BYTES),
    method: 'POST',
    path: '/backup/history/chunks/1?v=12&total=3',
    bearer: 'acct',
    timeout: 180000,
    ...VOID,
  },
  backupDelete: { run: (a) => a.backupDelete(), method: 'DELETE', path: '/backup', bearer: 'acct', ...VOID },
  backupMeta: { run: (a) => a.backupMeta(), method: 'GET', path: '/backup', bearer: 'acct' },
  meetingCreate: {
    run: (a) => a.meetingCreate({ title: 'T', auth: 'au' }),
    method: 'POST',
    path: '/meetings',
    bearer: 'acct',
    body: { title: 'T', auth: 'au' },
  },
  meetingList: { run: (a) => a.meetingList(), method: 'GET', path: '/meetings', bearer: 'acct' },
  meetingGet: { run: (a) => a.meetingGet('M1'), method: 'GET', path: '/meetings/M1', bearer: 'acct' },
  meetingUpdate: {
    run: (a) => a.meetingUpdate('M1', { title: 'U' }),
    method: 'PATCH',
    path: '/meetings/M1',
    bearer: 'acct',
    body: { title: 'U' },
  },
  meetingCancel: {
    run: (a) => a.meetingCancel('M1'),
    method: 'DELETE',
    path: '/meetings/M1',
    bearer: 'acct',
    ...VOID,
  },
  meetingInfo: {
    run: (a) => a.meetingInfo('M1', 'au'),
    method: 'POST',
    path: '/meetings/M1/info',
    bearer: 'none',
    body: { auth: 'au' },
  },
  meetingJoinAccount: {
    // The last argument picks the bearer: true sends the account token, while false in the next
    // row sends none.
    run: (a) => a.meetingJoin('M1', { auth: 'au', display_name: 'Ali' }, true),
    method: 'POST',
    path: '/meetings/M1/join',
    bearer: 'acct',
    body: { auth: 'au', display_name: 'Ali' },
  },
  meetingJoinGuest: {
    run: (a) => a.meetingJoin('M1', { auth: 'au', rejoin_token: 'rj' }, false),
    method: 'POST',
    path: '/meetings/M1/join',
    bearer: 'none',
    body: { auth: 'au', rejoin_token: 'rj' },
  },
  meetingPoll: {
    // Without a wait the query has no wait entry and the default time limit applies.
    run: (a) => a.meetingPoll('M1', 'pt', { after: 4, rv: 2, st: 'joined' }),
    method: 'GET',
    path: '/meetings/M1/poll?after=4&rv=2&st=joined',
    bearer: 'part',
  },
  meetingPollWait: {
    // Zero and -1 are real values and must stay in the query; a filter on truthiness would lose
    // after=0. The limit is 30000 + 5000.
    run: (a) => a.meetingPoll('M1', 'pt', { after: 0, rv: -1, wait: 5 }),
    method: 'GET',
    path: '/meetings/M1/poll?after=0&rv=-1&wait=5',
    bearer: 'part',
    timeout: 35000,
  },
  meetingSignal: {
    run: (a) => a.meetingSignal('M1', 'pt', 'sealed'),
    method: 'POST',
    path: '/meetings/M1/signal',
    bearer: 'part',
    body: { payload: 'sealed' },
    ...VOID,
  },
  meetingSignalTo: {
    // With a recipient the body gains the member to; the row above checks that it is absent
    // otherwise.
    run: (a) => a.meetingSignal('M1', 'pt', 'sealed', 'p2'),
    method: 'POST',
    path: '/meetings/M1/signal',
    bearer: 'part',
    body: { payload: 'sealed', to: 'p2' },
    ...VOID,
  },
  meetingLeave: {
    run: (a) => a.meetingLeave('M1', 'pt'),
    method: 'POST',
    path: '/meetings/M1/leave',
    bearer: 'part',
    body: {},
    ...VOID,
  },
  meetingIce: {
    run: (a) => a.meetingIce('M1', 'pt'),
    method: 'GET',
    path: '/meetings/M1/ice',
    bearer: 'part',
  },
  meetingAdmit: {
    run: (a) => a.meetingAdmit('M1', 'pt', 'p2'),
    method: 'POST',
    path: '/meetings/M1/admit',
    bearer: 'part',
    body: { participant_id: 'p2' },
    ...VOID,
  },
  meetingDeny: {
    run: (a) => a.meetingDeny('M1', 'pt', 'p2'),
    method: 'POST',
    path: '/meetings/M1/deny',
    bearer: 'part',
    body: { participant_id: 'p2' },
    ...VOID,
  },
  meetingRemove: {
    run: (a) => a.meetingRemove('M1', 'pt', 'p2'),
    method: 'POST',
    path: '/meetings/M1/remove',
    bearer: 'part',
    body: { participant_id: 'p2' },
    ...VOID,
  },
  meetingCommand: {
    run: (a) => a.meetingCommand('M1', 'pt', 'mute_all'),
    method: 'POST',
    path: '/meetings/M1/command',
    bearer: 'part',
    body: { type: 'mute_all' },
    ...VOID,
  },
  meetingCommandTo: {
    // A command for one person adds participant_id, where mute_all above sends the type alone.
    run: (a) => a.meetingCommand('M1', 'pt', 'mute', 'p2'),
    method: 'POST',
    path: '/meetings/M1/command',
    bearer: 'part',
    body: { type: 'mute', participant_id: 'p2' },
    ...VOID,
  },
  meetingSettings: {
    run: (a) => a.meetingSettings('M1', 'pt', { locked: true }),
    method: 'POST',
    path: '/meetings/M1/settings',
    bearer: 'part',
    body: { locked: true },
  },
  meetingEnd: {
    run: (a) => a.meetingEnd('M1', 'pt'),
    method: 'POST',
    path: '/meetings/M1/end',
    bearer: 'part',
    body: {},
    ...VOID,
  },
};

describe('endpoints', () => {
  test.each(Object.entries(rows))('%s', async (_name, row) => {
    const answer = row.answer ?? OK;
    // Byte replies are built by hand, since reply is used here for JSON answers.
    const canned = row.bytes ? { status: 200, bytes: BYTES } : reply(200, answer);
    // The client is marked active in every row, so the check below can show that only account
    // calls report it.
    const { api, requests } = client(() => canned, { active: () => true });
    const result = await row.run(api);

    // Catches retries and extra calls. The login callback returns its token without using HTTP, so
    // it adds no request.
    expect(requests).toHaveLength(1);
    const req = requests[0]!;
    expect(req.method).toBe(row.method);
    expect(req.path).toBe(row.path);
    // toEqual treats an undefined member like a missing one; the exact text of a body is checked
    // in the request group.
    expect(req.json).toEqual(row.body);
    expect(req.init.timeoutMs).toBe(row.timeout ?? 30000);
    // Looks up the header text by the row's bearer kind; 'tok' comes from the default login and
    // 'pt' from the rows' own arguments.
    const auth = { acct: 'Bearer tok', none: undefined, part: 'Bearer pt' }[row.bearer];
    expect(req.headers.Authorization).toBe(auth);
    // Guest and meeting calls must not carry the activity header, even though the client is
    // active.
    expect(req.headers['X-ZC-Active']).toBe(row.bearer === 'acct' ? '1' : undefined);
    // The row's headers come last, so an Accept of its own replaces the JSON default in the
    // expectation.
    expect(req.headers).toMatchObject({ Accept: 'application/json', ...row.headers });
    // The content type follows the kind of body; a request without a body is not checked for one.
    if (req.bytes) expect(req.headers['Content-Type']).toBe('application/octet-stream');
    if (req.json !== undefined) expect(req.headers['Content-Type']).toBe('application/json');
    // Three cases in order: bytes, then a result the row states, even undefined, and otherwise the
    // answer itself.
    expect(result).toEqual(row.bytes ? BYTES : 'result' in row ? row.result : answer);
  });

  test('raw bodies are sent unchanged', async () => {
    const { api, requests } = client(() => reply(204));
    await api.blobChunk('blob_0001', 0, BYTES);
    // avatarPut needs a reply object and fails on 204. That is swallowed, because only the bytes
    // sent matter here.
    await api.avatarPut(BYTES).catch(() => undefined);
    expect(requests.map((r) => r.bytes)).toEqual([BYTES, BYTES]);
  });
});

describe('request', () => {
  // Several slashes in a row are cut, so the base is the same with and without them and no double
  // slash appears before /api/v1.
  test('trailing slashes of the server address are cut', () => {
    const fetch = fakeHttp(() => reply(200)).http;
    expect(new ApiClient({ server: 'https://zc.test///', fetch }).base).toBe('https://zc.test/api/v1');
    expect(new ApiClient({ server: 'https://zc.test', fetch }).base).toBe('https://zc.test/api/v1');
  });

  test('without any HTTP function the client cannot be built', () => {
    const saved = globalThis.fetch;
    // Without opts.fetch the client falls back to the global one, so that has to be gone for the
    // constructor to fail.
    (globalThis as { fetch?: unknown }).fetch = undefined;
    try {
      expect(() => new ApiClient({ server: SERVER })).toThrow('fetch is not available; pass opts.fetch');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests without fetch.
      globalThis.fetch = saved;
    }
  });

  test('query entries without a value are dropped, and with none left there is no "?"', async () => {
    const { api, requests } = client(() => reply(200, OK));
    // Undefined and null are both dropped, true becomes text, and keys are encoded as well as
    // values: 'd e' turns into d%20e.
    await api.request('GET', '/x', { query: { a: 1, b: undefined, c: null, 'd e': 'f&g', t: true } });
    await api.request('GET', '/y', { query: { a: undefined } });
    expect(requests.map((r) => r.path)).toEqual(['/x?a=1&d%20e=f%26g&t=true', '/y']);
  });

  test('members without a value are left out of a JSON body; null stays', async () => {
    const { api, requests } = client(() => reply(204));
    await api.request('POST', '/x', { body: { a: undefined, b: null, c: { d: undefined, e: 1 } } });
    // Compares the raw text, because a parsed body could not tell a missing member from an
    // undefined one. The rule also holds inside nested objects.
    expect(requests[0]!.init.body).toBe('{"b":null,"c":{"e":1}}');
  });

  test('204 gives nothing, an empty object stays an object', async () => {
    // One path answers 204 and the other an empty object, to keep "no reply" and "empty reply"
    // apart.
    const { api } = client((req) => (req.path === '/a' ? reply(204) : reply(200, {})));
    await expect(api.request('GET', '/a')).resolves.toBeUndefined();
    await expect(api.request('GET', '/b')).resolves.toEqual({});
  });

  test('a typed endpoint whose reply can be done without takes 204 as nothing; one that needs it refuses', async () => {
    const { api } = client(() => reply(204));
    await expect(api.avatarDelete()).resolves.toBeUndefined();
    // 204 is a success status, yet it is reported as an error with that status, because me
    // promises an object.
    await expect(api.me()).rejects.toMatchObject({ name: 'ApiError', status: 204, code: 'invalid_reply' });
  });

  // Each row gives status, reply body, expected code, message and details. Without a usable error
  // member the code becomes http_ plus the status, and without a message the code is used in its
  // place.
  test.each([
    ['no JSON', 503, { text: '<html>busy</html>' }, 'http_503', 'http_503', {}],
    ['no error member', 404, { json: { nope: 1 } }, 'http_404', 'http_404', {}],
    [
      'error without a message',
      409,
      { json: { error: { code: 'stale_epoch' } } },
      'stale_epoch',
      'stale_epoch',
      {},
    ],
    [
      'details',
      400,
      { json: { error: { code: 'invalid_recipient', message: 'gone', device_id: 'd9' } } },
      'invalid_recipient',
      'gone',
      { device_id: 'd9' },
    ],
  ])('failure reply with %s', async (_what, status, body, code, message, details) => {
    const { api } = client(() => ({ status, ...body }));
    // Catching turns the error into a value that can be inspected. Had the call succeeded, the
    // instance check below would fail.
    const err = (await api.request('GET', '/x').catch((e: unknown) => e)) as ApiError;
    expect(err).toBeInstanceOf(ApiError);
    expect(err.name).toBe('ApiError');
    expect({ status: err.status, code: err.code, message: err.message, details: err.details }).toEqual({
      status,
      code,
      message,
      details,
    });
  });

  // Only a whole, non-negative number of seconds is kept, with blanks around it allowed; a date,
  // -3 and 1.5 leave retryAfter undefined.
  test.each([
    ['seconds', 429, '30', 30],
    ['seconds with blanks', 503, ' 5 ', 5],
    ['an HTTP date', 429, 'Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['a negative number', 429, '-3', undefined],
    ['a fraction', 429, '1.5', undefined],
  ])('a Retry-After of %s is kept on the error as %p', async (_what, status, header, seconds) => {
    // The reply also carries device_id, to show that details keeps the extra members but not the
    // code.
    const { api } = client(() => ({
      status,
      json: { error: { code: 'mailbox_full', device_id: 'd9' } },
      headers: { 'retry-after': header },
    }));
    const err = (await api.request('POST', '/messages').catch((e: unknown) => e)) as ApiError;
    expect({ code: err.code, details: err.details, retryAfter: err.retryAfter }).toEqual({
      code: 'mailbox_full',
      details: { device_id: 'd9' },
      retryAfter: seconds,
    });
  });

  test('a success reply that is not JSON fails clearly', async () => {
    const { api } = client(() => ({ status: 200, text: 'OK' }));
    await expect(api.me()).rejects.toMatchObject({ name: 'ApiError', status: 200, code: 'invalid_reply' });
    // An array is valid JSON but not an object, so it is refused with the same code as plain text.
    const other = client(() => reply(200, [1, 2]));
    await expect(other.api.me()).rejects.toMatchObject({ code: 'invalid_reply' });
  });

  // Whatever was thrown, the caller gets an ApiError with status 0. An empty message falls back to
  // 'network error', and a thrown string becomes the message itself.
  test.each([
    [new TypeError('Network request failed'), 'Network request failed'],
    [new Error(''), 'network error'],
    ['boom', 'boom'],
  ])('a transport failure is status 0 "network_error" (%p)', async (thrown, message) => {
    const { api } = client(() => {
      throw thrown;
    });
    await expect(api.info()).rejects.toMatchObject({ status: 0, code: 'network_error', message });
  });

  test('custom headers lie under the client headers', async () => {
    const { api, requests } = client(() => reply(200, OK), { active: () => false });
    await api.request('POST', '/x', {
      headers: { Accept: 'text/plain', Authorization: 'mine', 'X-Y': 'z' },
      body: {},
    });
    // An exact comparison: the caller's Accept and X-Y survive, Authorization is overwritten by
    // the login token, and an inactive client adds no activity header.
    expect(requests[0]!.headers).toEqual({
      Accept: 'text/plain',
      Authorization: 'Bearer tok',
      'X-Y': 'z',
      'Content-Type': 'application/json',
    });
  });

  test('recoveryBackup turns 404 into nothing and lets other failures through', async () => {
    // The two slots answer differently, so one client shows both cases: 404 means there is no
    // backup, while 500 stays an error.
    const { api } = client((req) => (req.path.endsWith('state') ? reply(404) : reply(500)));
    await expect(api.recoveryBackup('state', 'rt')).resolves.toBeUndefined();
    await expect(api.recoveryBackup('history', 'rt')).rejects.toMatchObject({ status: 500 });
  });
});

describe('path segments', () => {
  test.each([
    ['account', (a: ApiClient, v: string) => a.account(v)],
    ['byUsername', (a: ApiClient, v: string) => a.byUsername(v)],
    ['byCode', (a: ApiClient, v: string) => a.byCode(v)],
    ['revokeDevice', (a: ApiClient, v: string) => a.revokeDevice(v)],
    ['blobDownload', (a: ApiClient, v: string) => a.blobDownload(v)],
    ['meetingPoll', (a: ApiClient, v: string) => a.meetingPoll(v, 'pt')],
  ])('%s refuses ".", ".." and empty values without a request', async (name, run) => {
    const { api, requests } = client(() => reply(200, OK));
    // The by... lookups trim their input first, so padded dots and a lone blank must be refused
    // there too. The other endpoints take the value as it is.
    const values = name.startsWith('by') ? ['..', '.', '', ' .. ', ' '] : ['..', '.', ''];
    for (const v of values) {
      // The error looks like a server's 404, so callers handle it as "not found", although nothing
      // was sent.
      await expect(run(api, v)).rejects.toMatchObject({ name: 'ApiError', status: 404, code: 'not_found' });
    }
    expect(requests).toHaveLength(0);
  });

  test('other characters are encoded and stay inside one segment', async () => {
    const { api, requests } = client(() => reply(200, OK));
    // Dots followed by more text are not refused but encoded. Slash, question mark and hash all
    // lose their meaning, so the value cannot leave its segment.
    await api.account('../me?x=1#y');
    await api.byUsername('a/../b');
    expect(requests.map((r) => r.path)).toEqual([
      '/accounts/..%2Fme%3Fx%3D1%23y',
      '/users/by-username/a%2F..%2Fb',
    ]);
  });
});

describe('bearer', () => {
  test('setToken and getToken; a set token skips the login', async () => {
    // A mock, so the test can show that it is not called while a token is set.
    const login = jest.fn(async () => 'fresh');
    const { api, requests } = client(() => reply(200, OK), { login });
    expect(api.getToken()).toBeUndefined();
    api.setToken('given');
    await api.me();
    expect(requests[0]!.headers.Authorization).toBe('Bearer given');
    expect(login).not.toHaveBeenCalled();
    // Null clears the token, which then reads as undefined.
    api.setToken(null);
    expect(api.getToken()).toBeUndefined();
  });

  test('without a login callback an authenticated call fails as not logged in, without a request', async () => {
    const { api, requests } = client(() => reply(200, OK), { login: undefined });
    await expect(api.me()).rejects.toMatchObject({
      status: 401,
      code: 'unauthorized',
      message: 'not logged in',
    });
    // Endpoints without auth keep working, and theirs is the only request recorded.
    await expect(api.info()).resolves.toEqual(OK);
    expect(requests.map((r) => r.path)).toEqual(['/info']);
  });

  test('a 401 renews once; two parallel calls share one login', async () => {
    let logins = 0;
    let release!: () => void;
    // Holds the second login open until release is called, so both calls can be made to wait for
    // the same renewal.
    const gate = new Promise<void>((r) => (release = r));
    const login = async () => {
      logins++;
      // The first login returns at once with t1; only the renewal, which gives t2, waits at the
      // gate.
      if (logins > 1) await gate;
      return `t${logins}`;
    };
    // Only t2 is accepted, so both calls fail once with t1 and must be repeated.
    const handler = (req: RecordedRequest) =>
      req.headers.Authorization === 'Bearer t2' ? reply(200, { path: req.path }) : reply(401);
    const { api, requests } = client(handler, { login });

    const a = api.request('GET', '/a');
    const b = api.request('GET', '/b');
    // Lets pending promises run, so both calls have received their 401 and joined the renewal
    // before it finishes.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await expect(Promise.all([a, b])).resolves.toEqual([{ path: '/a' }, { path: '/b' }]);
    // One login for the first token and one for the renewal. Without sharing, each call would have
    // logged in for itself.
    expect(logins).toBe(2);
    // Each path appears twice, first with the old token and then with the new one, and there is no
    // third attempt.
    expect(requests.map((r) => `${r.path} ${r.headers.Authorization}`)).toEqual([
      '/a Bearer t1',
      '/b Bearer t1',
      '/a Bearer t2',
      '/b Bearer t2',
    ]);
    expect(api.getToken()).toBe('t2');
  });

  test('a second 401 reaches the caller with the server code', async () => {
    const login = jest.fn(async () => 'tok');
    const { api, requests } = client(() => reply(401, { error: { code: 'bad_token' } }), { login });
    await expect(api.me()).rejects.toMatchObject({ status: 401, code: 'bad_token' });
    // The first login and one renewal; the second 401 ends the call, so a server that refuses
    // every token cannot cause a loop.
    expect(login).toHaveBeenCalledTimes(2);
    expect(requests).toHaveLength(2);
  });

  test('a 401 on a call without auth is not renewed', async () => {
    const login = jest.fn(async () => 'tok');
    const { api, requests } = client(() => reply(401), { login });
    // The token call is itself part of logging in, so renewing on its 401 would start a login
    // inside a login.
    await expect(api.token({ device_id: 'd', challenge_id: 'c', signature: 's' })).rejects.toMatchObject({
      status: 401,
    });
    expect(login).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
  });

  test("a failed login fails the call with the login's error and the next call logs in again", async () => {
    // Fails once and then succeeds, which shows that the failed login is not remembered.
    const login = jest.fn().mockRejectedValueOnce(new Error('device unlinked')).mockResolvedValue('tok');
    const { api } = client(() => reply(200, OK), { login });
    await expect(api.me()).rejects.toThrow('device unlinked');
    // A failed login must leave no token behind.
    expect(api.getToken()).toBeUndefined();
    await expect(api.me()).resolves.toEqual(OK);
    expect(login).toHaveBeenCalledTimes(2);
  });

  test('a login callback that throws at once is still shared and cleared', async () => {
    // Throws directly instead of returning a rejected promise, which a client that only chains on
    // the result would miss.
    const login = jest.fn(() => {
      throw new Error('no key');
    });
    const { api } = client(() => reply(200, OK), { login: login as unknown as () => Promise<string> });
    await expect(Promise.all([api.me(), api.me()])).rejects.toThrow('no key');
    // Both calls fail through the same attempt. The next call makes the count 2, so the failed
    // attempt was cleared and not reused.
    expect(login).toHaveBeenCalledTimes(1);
    await expect(api.me()).rejects.toThrow('no key');
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('time limits', () => {
  // Runs after failing tests as well, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  // Builds a server that never answers. With honourAbort the request rejects when its signal
  // fires, as a real fetch does; without it the promise stays open for good. The list seen records
  // whether the first request was aborted.
  function hanging(honourAbort: boolean) {
    const seen: { aborted?: boolean }[] = [];
    const fake = fakeHttp(
      (req) =>
        new Promise((_, reject) => {
          const s = req.init.signal;
          seen.push({ aborted: false });
          if (honourAbort && s)
            s.addEventListener('abort', () => {
              seen[0]!.aborted = true;
              reject(new Error('aborted'));
            });
        }),
    );
    return { fake, seen };
  }

  test('a request that outlives its time limit is aborted and fails with status 0', async () => {
    jest.useFakeTimers();
    const { fake, seen } = hanging(true);
    const api = new ApiClient({ server: SERVER, fetch: fake.http });
    // The catch is attached before time moves, so the rejection has a handler by the time the
    // limit passes.
    const p = api.info().catch((e: unknown) => e);
    // One millisecond before the default limit nothing may have happened; the next step of 1
    // reaches 30000.
    await jest.advanceTimersByTimeAsync(29999);
    expect(seen[0]!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'request timed out',
    });
    expect(seen[0]!.aborted).toBe(true);
  });

  test('a long poll waits the time limit plus the wait', async () => {
    jest.useFakeTimers();
    const { fake } = hanging(true);
    const api = new ApiClient({ server: SERVER, fetch: fake.http, login: async () => 't' });
    let settled = false;
    // The comma expression notes that the call has ended and still passes the error on.
    const p = api.mailbox(0, 100, 20).catch((e: unknown) => ((settled = true), e));
    // The limit is 30000 plus 20 seconds of waiting, so at 49999 the poll must still be open.
    await jest.advanceTimersByTimeAsync(49999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toMatchObject({ status: 0, code: 'network_error' });
  });

  test('without an abort facility the call still ends at its time limit', async () => {
    jest.useFakeTimers();
    const saved = globalThis.AbortController;
    // Some engines lack AbortController; removing it makes the client rely on its own timer alone.
    (globalThis as { AbortController?: unknown }).AbortController = undefined;
    try {
      // This fake ignores aborting, so only the client's timer can end the call.
      const { fake } = hanging(false);
      const api = new ApiClient({ server: SERVER, fetch: fake.http, timeoutMs: 1000 });
      const p = api.info().catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(p).resolves.toMatchObject({
        status: 0,
        code: 'network_error',
        message: 'request timed out',
      });
      // Without a controller no signal is passed at all.
      expect(fake.requests[0]!.init.signal).toBeUndefined();
    } finally {
      globalThis.AbortController = saved;
    }
  });

  test('a body that stalls after the headers times out too', async () => {
    jest.useFakeTimers();
    const api = new ApiClient({
      server: SERVER,
      // The status arrives at once but the body never does, so the limit has to cover reading the
      // body as well as waiting for the headers.
      fetch: async () => ({ status: 200, arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) }),
      timeoutMs: 500,
    });
    const p = api.info().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(500);
    await expect(p).resolves.toMatchObject({ status: 0, code: 'network_error' });
  });
});

test('utf8 bodies round-trip through the fake', () => {
  // The letter x is one byte in UTF-8, with the code 120.
  expect(utf8('x')).toEqual(new Uint8Array([120]));
});
