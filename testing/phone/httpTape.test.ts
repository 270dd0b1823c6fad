// The replay answers only the requests the recording holds, each once, from the device that sent it.
import { fromUtf8, utf8, type HttpFunction, type HttpInit } from '../../core';
import { recordingHttp, replayTape, type Tape } from './httpTape';

/**
 * Nothing connects here: the tape only needs each URL to start with this address, and cuts it off
 * to get the path.
 */
const SERVER = 'http://127.0.0.1:1';

/** A server whose every reply names the request and how many came before it. */
function fakeServer(): HttpFunction {
  // One counter for both devices, so a reply's number is its place in the whole recording, not in
  // one device's share.
  let n = 0;
  return async (url, init) => {
    const body = utf8(`${n++} ${init.method} ${url.slice(SERVER.length)}`);
    return { status: 200, headers: { get: () => null }, arrayBuffer: async () => body.slice().buffer };
  };
}

/**
 * Requests are compared as JSON text, so a body with the same fields in another order would not
 * match.
 */
const post = (body: unknown): HttpInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const get: HttpInit = { method: 'GET', headers: {} };

async function text(http: HttpFunction, path: string, init: HttpInit): Promise<string> {
  return fromUtf8(new Uint8Array(await (await http(SERVER + path, init)).arrayBuffer()));
}

/**
 * Alice sends the same `/mailbox` request twice with Bob's between them, so those three replies
 * are numbered 1, 2 and 3.
 */
async function recorded(): Promise<Tape> {
  const tape: Tape = { server: SERVER, start: 0, entries: [] };
  const server = fakeServer();
  const alice = recordingHttp(tape, 'alice', server);
  const bob = recordingHttp(tape, 'bob', server);
  await text(alice, '/a', post({ name: 'Alice', keys: ['k1'] }));
  await text(alice, '/mailbox', get);
  await text(bob, '/mailbox', get);
  await text(alice, '/mailbox', get);
  await text(alice, '/b', get);
  return tape;
}

test('each request is answered as recorded, in any order among different ones, in order among equal ones', async () => {
  const replay = replayTape(await recorded());
  const alice = replay.http('alice');
  expect(await text(alice, '/b', get)).toBe('4 GET /b');
  // Equal requests use up their entries in tape order: reply 1 now, 3 the next time. Reply 2 is
  // Bob's, so it stays unsent.
  expect(await text(alice, '/mailbox', get)).toBe('1 GET /mailbox');
  expect(await text(alice, '/a', post({ name: 'Alice', keys: ['k1'] }))).toBe('0 POST /a');
  expect(await text(alice, '/mailbox', get)).toBe('3 GET /mailbox');
  expect(replay.mismatches).toEqual([]);
  expect(replay.unsent()).toEqual(['bob GET /mailbox']);
});

// With no exact match, the message compares against the device's unused entry of the same method
// and path, else its first unused one. Bob never recorded `/b`, so his is held against `/mailbox`,
// although Alice has a `/b`.
test.each([
  [
    'a field of the body',
    'alice',
    '/a',
    post({ name: 'Alice', keys: ['k2'] }),
    'alice POST /a:\n  body.keys.0: from character 1: "k1" → "k2"',
  ],
  [
    'a header',
    'alice',
    '/a',
    { ...post({ name: 'Alice', keys: ['k1'] }), headers: {} },
    'alice POST /a:\n  headers.content-type: "application/json" → undefined',
  ],
  ['the sender', 'bob', '/b', get, 'bob GET /b:\n  request: GET /mailbox → GET /b'],
])('a request that differs in %s is refused and told', async (_name, device, path, init, what) => {
  const replay = replayTape(await recorded());
  await expect(replay.http(device)(SERVER + path, init)).rejects.toThrow('fetch failed');
  expect(replay.mismatches).toEqual([what]);
});

test('a request past the end of the recording is refused', async () => {
  const replay = replayTape(await recorded());
  const bob = replay.http('bob');
  // Uses up Bob's only entry, which leaves nothing to compare the second request with.
  await text(bob, '/mailbox', get);
  await expect(bob(`${SERVER}/mailbox`, get)).rejects.toThrow('fetch failed');
  expect(replay.mismatches).toEqual(['bob GET /mailbox:\n  the recording holds no more requests']);
});
