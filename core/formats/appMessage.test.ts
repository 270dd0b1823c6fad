/*
 * Checks the app message decoder and encoder at the edges of their limits, often as a pair of a
 * value that just passes and one that just fails. Builders such as `text` and `post` hold a base
 * message and spread the caller's members over it last, so a table row names just what it varies.
 * Rows travel as JSON bytes through `decodeJson` into `decodeAppMessage`, which picks a rule by
 * `t` and answers with the parsed object or undefined. Later tests hand in raw bytes, measure the
 * ext limit through the encoder, and check which members survive or are dropped.
 */
import { utf8 } from './bytes';
import { decodeAppMessage, encodeAppMessage, EXT_MAX_BYTES } from './appMessage';
import type { AppMessage } from './appMessageTypes';

/**
 * A fixed time is enough because the decoder compares `exp` with the message's own `ts`, not with
 * the clock, so results do not depend on when the tests run.
 */
const TS = 1_700_000_000_000;
/**
 * 172,800,000 ms. The decoder adds 60,000 ms of slack on top, which is why the post rows probe 60
 * and 61 seconds beyond this.
 */
const H48 = 48 * 3600000;
/**
 * `n` counts repeats, not UTF-16 units: `x(32768, '😀')` has a length of 65536.
 */
const x = (n: number, ch = 'x') => ch.repeat(n);
/**
 * Meets each attachment rule. The decoder bounds `key` and `nonce` by length alone (64 and 32), so
 * repeated letters pass, while `sha256` must be exactly 64 lowercase hex digits.
 */
const att = {
  blobId: 'blob_0001',
  key: x(43, 'k'),
  nonce: x(16, 'n'),
  sha256: x(64, 'a'),
  size: 10,
  mime: 'image/jpeg',
  name: 'a.jpg',
};
/**
 * Two options are the fewest a poll may have.
 */
const poll = { q: 'Lunch?', o: ['yes', 'no'] };
/**
 * Goes to `isCallSignal` as the `signal` member; the failing call row differs from it just in
 * `callId`.
 */
const signal = { type: 'invite', callId: 'call_0001', media: { audio: true, video: false } };

/**
 * Valid as it stands. Passing a member as undefined overrides the default and JSON then leaves it
 * out, which is how the rows build a message with a member missing.
 */
const text = (m: object) => ({ t: 'text', ts: TS, id: 'msg_0001', body: 'hi', ...m });
const file = (m: object) => ({ t: 'file', ts: TS, id: 'msg_0001', kind: 'image', att, ...m });
/**
 * Merges into the valid attachment, so a single attachment member can break. Calling `file({ att
 * })` would replace the whole attachment instead.
 */
const attWith = (m: object) => file({ att: { ...att, ...m } });
/**
 * Not valid alone: the row must supply `a`. The timer rows skip this builder because a timer needs
 * no target.
 */
const act = (m: object) => ({ t: 'act', ts: TS, target: 'msg_0001', ...m });
const status = (m: object) => ({ t: 'status', ts: TS, sid: 'stat_0001', ...m });
/**
 * Ends one second after `ts`, well inside the limit. Rows for images and videos set `text` to
 * undefined or replace it, since the default belongs to the text kind.
 */
const post = (m: object) => status({ op: 'post', exp: TS + 1000, kind: 'text', text: 'hello', ...m });
const sched = (m: object) => ({ t: 'sched', ts: TS, sid: 'sched_001', ...m });
const pref = (m: object) => ({ t: 'pref', ts: TS, ...m });
/**
 * The index in each name keeps the names distinct; equal names would collapse into one entry and
 * the count of 2001 would never be reached.
 */
const prefAll = (n: number) =>
  pref({ all: Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { v: 'v', ts: 1 }])) });

/**
 * Uses JSON directly because `encodeAppMessage` accepts only well-typed messages, and many rows
 * are wrong on purpose.
 */
const decodeJson = (value: unknown) => decodeAppMessage(utf8(JSON.stringify(value)));

describe('decodeAppMessage limits', () => {
  // Each row holds a label, the message and whether the decoder must accept it. When a limit
  // changes in the decoder, both rows around it have to move.
  test.each<[string, object, boolean]>([
    ['text: empty body', text({ body: '' }), true],
    ['text: body of 65536', text({ body: x(65536) }), true],
    ['text: body of 65537', text({ body: x(65537) }), false],
    // 65536 UTF-16 units but 32768 code points and 131072 bytes: lengths count code units.
    ['text: body of 32768 astral characters', text({ body: x(32768, '😀') }), true],
    ['text: body of 32769 astral characters', text({ body: x(32769, '😀') }), false],
    ['text: body missing', text({ body: undefined }), false],
    ['text: body a number', text({ body: 5 }), false],
    ['text: id of 7', text({ id: x(7) }), false],
    ['text: id of 8', text({ id: x(8) }), true],
    ['text: id of 64', text({ id: x(64) }), true],
    ['text: id of 65', text({ id: x(65) }), false],
    ['text: id with "+"', text({ id: 'abcd+efgh' }), false],
    ['text: id with "="', text({ id: 'abcdefgh=' }), false],
    ['text: ttl 0', text({ ttl: 0 }), false],
    ['text: ttl 1', text({ ttl: 1 }), true],
    ['text: ttl 2678400', text({ ttl: 2678400 }), true],
    ['text: ttl 2678401', text({ ttl: 2678401 }), false],
    ['text: ttl 1.5', text({ ttl: 1.5 }), false],
    ['text: replyTo of 64', text({ replyTo: x(64) }), true],
    ['text: replyTo of 65', text({ replyTo: x(65) }), false],
    ['text: replyTo a number', text({ replyTo: 7 }), false],
    ['text: auto true', text({ auto: true }), true],
    ['text: auto false', text({ auto: false }), false],
    ['poll: valid', text({ poll }), true],
    ['poll: m true', text({ poll: { ...poll, m: true } }), true],
    ['poll: m a text', text({ poll: { ...poll, m: 'yes' } }), false],
    ['poll: 1 option', text({ poll: { q: 'q', o: ['a'] } }), false],
    ['poll: 12 options', text({ poll: { q: 'q', o: Array(12).fill('a') } }), true],
    ['poll: 13 options', text({ poll: { q: 'q', o: Array(13).fill('a') } }), false],
    ['poll: blank option', text({ poll: { q: 'q', o: ['a', '  '] } }), false],
    ['poll: option of 201', text({ poll: { q: 'q', o: ['a', x(201)] } }), false],
    ['poll: question of 200', text({ poll: { q: x(200), o: ['a', 'b'] } }), true],
    ['poll: question of 201', text({ poll: { q: x(201), o: ['a', 'b'] } }), false],
    ['poll: blank question', text({ poll: { q: ' ', o: ['a', 'b'] } }), false],

    ['file: valid', file({}), true],
    ['file: kind "video"', file({ kind: 'video' }), false],
    ['file: caption of 65536', file({ caption: x(65536) }), true],
    ['file: caption of 65537', file({ caption: x(65537) }), false],
    ['file: thumb of 16384', file({ thumb: x(16384) }), true],
    ['file: thumb of 16385', file({ thumb: x(16385) }), false],
    ['file: width negative', file({ width: -1 }), false],
    ['file: durationMs a text', file({ durationMs: '5' }), false],
    ['file: ttl 0', file({ ttl: 0 }), false],
    ['file: att missing', file({ att: undefined }), false],
    ['att: sha256 with upper case', attWith({ sha256: x(64, 'A') }), false],
    ['att: sha256 of 63', attWith({ sha256: x(63, 'a') }), false],
    ['att: blobId of 7', attWith({ blobId: x(7) }), false],
    ['att: key of 65', attWith({ key: x(65) }), false],
    ['att: nonce of 32', attWith({ nonce: x(32) }), true],
    ['att: nonce of 33', attWith({ nonce: x(33) }), false],
    ['att: size negative', attWith({ size: -1 }), false],
    ['att: mime of 129', attWith({ mime: x(129) }), false],
    ['att: name of 255', attWith({ name: x(255) }), true],
    ['att: name of 256', attWith({ name: x(256) }), false],

    ['receipt: 500 ids', { t: 'receipt', ts: TS, status: 'read', ids: Array(500).fill('m') }, true],
    ['receipt: 501 ids', { t: 'receipt', ts: TS, status: 'read', ids: Array(501).fill('m') }, false],
    ['receipt: id of 65', { t: 'receipt', ts: TS, status: 'delivered', ids: [x(65)] }, false],
    ['receipt: status "seen"', { t: 'receipt', ts: TS, status: 'seen', ids: [] }, false],
    ['typing: on', { t: 'typing', ts: TS, on: true }, true],
    ['typing: on a text', { t: 'typing', ts: TS, on: 'yes' }, false],

    ['act: timer 0', { t: 'act', ts: TS, a: 'timer', ttl: 0 }, true],
    ['act: timer 2678401', { t: 'act', ts: TS, a: 'timer', ttl: 2678401 }, false],
    ['act: react with empty e', act({ a: 'react', e: '' }), true],
    ['act: react e of 16', act({ a: 'react', e: x(16) }), true],
    ['act: react e of 17', act({ a: 'react', e: x(17) }), false],
    ['act: react without target', act({ a: 'react', e: 'x', target: undefined }), false],
    ['act: edit body empty', act({ a: 'edit', body: '' }), false],
    ['act: edit body of 1', act({ a: 'edit', body: 'x' }), true],
    ['act: edit body of 65537', act({ a: 'edit', body: x(65537) }), false],
    ['act: vote [1, 1]', act({ a: 'vote', sel: [1, 1] }), false],
    ['act: vote [0, 11]', act({ a: 'vote', sel: [0, 11] }), true],
    ['act: vote [12]', act({ a: 'vote', sel: [12] }), false],
    ['act: vote []', act({ a: 'vote', sel: [] }), true],
    ['act: vote [0.5]', act({ a: 'vote', sel: [0.5] }), false],
    ['act: del', act({ a: 'del' }), true],
    ['act: unknown a', act({ a: 'pin' }), false],

    ['status: seen', status({ op: 'seen' }), true],
    ['status: del', status({ op: 'del' }), true],
    ['status: unknown op', status({ op: 'hide' }), false],
    ['status: sid of 7', status({ op: 'seen', sid: x(7) }), false],
    ['status: react e of 17', status({ op: 'react', e: x(17) }), false],
    ['status: post exp 48 h 30 s after ts', post({ exp: TS + H48 + 30000 }), true],
    ['status: post exp 48 h 60 s after ts', post({ exp: TS + H48 + 60000 }), true],
    ['status: post exp 48 h 61 s after ts', post({ exp: TS + H48 + 61000 }), false],
    ['status: post without exp', post({ exp: undefined }), false],
    ['status: text of spaces', post({ text: '   ' }), false],
    ['status: text of 700', post({ text: x(700) }), true],
    ['status: text of 701', post({ text: x(701) }), false],
    ['status: bg in mixed case', post({ bg: '#aBcDeF' }), true],
    ['status: bg without "#"', post({ bg: 'aBcDeF' }), false],
    ['status: bg of 5 digits', post({ bg: '#abcde' }), false],
    ['status: image with att', post({ kind: 'image', text: undefined, att }), true],
    ['status: video without att', post({ kind: 'video', text: undefined }), false],
    ['status: video with text of 701', post({ kind: 'video', att, text: x(701) }), false],
    ['status: kind "audio"', post({ kind: 'audio', att }), false],

    ['sched: cancel', sched({ op: 'cancel' }), true],
    ['sched: key of 43', sched({ op: 'key', k: x(43, 'A'), at: TS }), true],
    ['sched: key of 43 and "="', sched({ op: 'key', k: x(42, 'A') + '/=', at: TS }), true],
    ['sched: key of 42', sched({ op: 'key', k: x(42, 'A'), at: TS }), false],
    ['sched: key ending "=="', sched({ op: 'key', k: x(43, 'A') + '==', at: TS }), false],
    ['sched: key with "."', sched({ op: 'key', k: x(42, 'A') + '.', at: TS }), false],
    ['sched: key without at', sched({ op: 'key', k: x(43, 'A') }), false],
    ['sched: unknown op', sched({ op: 'move' }), false],

    ['pref: req with nonsense', pref({ req: true, k: 5, all: [] }), true],
    ['pref: k and v', pref({ k: 'theme', v: 'dark' }), true],
    ['pref: k without v', pref({ k: 'theme' }), false],
    ['pref: k of 201', pref({ k: x(201), v: '' }), false],
    ['pref: v of 2001', pref({ k: 'a', v: x(2001) }), false],
    ['pref: all of 2000', prefAll(2000), true],
    ['pref: all of 2001', prefAll(2001), false],
    ['pref: all a list', pref({ all: [] }), false],
    ['pref: all entry without ts', pref({ all: { a: { v: 'x' } } }), false],
    ['pref: all name of 201', pref({ all: { [x(201)]: { v: 'x', ts: 1 } } }), false],
    ['pref: nothing', pref({ req: false }), false],

    ['chjoin: 64 and 64', { t: 'chjoin', ts: TS, c: x(64), k: x(64) }, true],
    ['chjoin: c of 65', { t: 'chjoin', ts: TS, c: x(65), k: 'k' }, false],
    ['chjoin: k missing', { t: 'chjoin', ts: TS, c: 'c' }, false],

    ['ext: k with digit and "_"', { t: 'ext', ts: TS, k: 'a1_-', d: 1 }, true],
    ['ext: k of 24', { t: 'ext', ts: TS, k: x(24, 'a'), d: 1 }, true],
    ['ext: k of 25', { t: 'ext', ts: TS, k: x(25, 'a'), d: 1 }, false],
    ['ext: k with upper case', { t: 'ext', ts: TS, k: 'aB', d: 1 }, false],
    ['ext: k starting with a digit', { t: 'ext', ts: TS, k: '1a', d: 1 }, false],
    ['ext: d null', { t: 'ext', ts: TS, k: 'a', d: null }, true],
    ['ext: d missing', { t: 'ext', ts: TS, k: 'a' }, false],

    ['call: valid signal', { t: 'call', ts: TS, signal }, true],
    ['call: invalid signal', { t: 'call', ts: TS, signal: { ...signal, callId: 'short' } }, false],
    ['meta: direct', { t: 'meta', ts: TS, kind: 'direct' }, true],
    ['meta: channel', { t: 'meta', ts: TS, kind: 'channel' }, false],
    ['meta: title of 128', { t: 'meta', ts: TS, kind: 'group', title: x(128) }, true],
    ['meta: title of 129', { t: 'meta', ts: TS, kind: 'group', title: x(129) }, false],
    ['leave', { t: 'leave', ts: TS }, true],

    ['ts 0', { t: 'leave', ts: 0 }, true],
    ['ts missing', { t: 'leave' }, false],
    ['ts a text', { t: 'leave', ts: '5' }, false],
    ['ts negative', { t: 'leave', ts: -1 }, false],
    ['unknown kind', { t: 'poke', ts: TS }, false],
    ['kind of an inherited member name', { t: 'toString', ts: TS }, false],
    ['t missing', { ts: TS }, false],
  ])('%s', (_label, message, valid) => {
    // The expected value takes the same JSON trip as the input, so members set to undefined are
    // gone from it too. Equality also shows that validation left an accepted message unchanged.
    const decoded = decodeJson(message);
    if (valid) expect(decoded).toEqual(JSON.parse(JSON.stringify(message)));
    else expect(decoded).toBeUndefined();
  });

  test('the ext limit counts bytes of the encoded message', () => {
    // Bytes left for `d` once the rest of the message is paid for. With `d` empty the JSON takes
    // 45 bytes, so room is 24576 - 45 = 24531.
    const room = EXT_MAX_BYTES - encodeAppMessage({ t: 'ext', ts: TS, k: 'a', d: '' }).length;
    // Decoding measures the parsed object by encoding it again, so the size checked equals the
    // size produced here.
    const valid = (d: string) =>
      decodeAppMessage(encodeAppMessage({ t: 'ext', ts: TS, k: 'a', d })) !== undefined;
    // Exactly 24576 bytes: the limit itself is still allowed, and one ASCII character more is
    // refused.
    expect(valid(x(room))).toBe(true);
    expect(valid(x(room + 1))).toBe(false);
    // "é" is one UTF-16 code unit but two bytes: about half as many fit.
    const wide = x(Math.floor(room / 2), 'é') + x(room % 2);
    // 12265 "é" take 24530 bytes and the single "x" from `room % 2` takes the last one, so the
    // message is again exactly full.
    expect(valid(wide)).toBe(true);
    // Now 24577 bytes, yet `d` has only 12267 code units. A limit that counted string length would
    // wrongly accept this.
    expect(valid(wide + 'x')).toBe(false);
  });
});

describe('decodeAppMessage input', () => {
  // Broken UTF-8, truncated JSON and empty input fail while parsing. The array, null, number and
  // string are valid JSON, so they get past that step and are refused for not being an object with
  // `ts` and `t`.
  test.each<[string, Uint8Array]>([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a lone surrogate half in UTF-8', new Uint8Array([0xed, 0xa0, 0x80])],
    ['truncated JSON', utf8('{"t":"leave","ts":1')],
    ['a JSON array', utf8('[{"t":"leave","ts":1}]')],
    ['null', utf8('null')],
    ['a number', utf8('5')],
    ['a string', utf8('"leave"')],
    ['no bytes', new Uint8Array(0)],
  ])('%s gives nothing', (_label, bytes) => {
    // This also proves that bad bytes do not throw, which callers handling received data may rely
    // on.
    expect(decodeAppMessage(bytes)).toBeUndefined();
  });

  // The rules look only at members they know, and the decoder returns the parsed object itself
  // rather than a copy of known members. Rebuilding the object would lose whatever another sender
  // added.
  test('members the kind does not name survive decoding', () => {
    const message = text({ extra: { nested: [1, 'two'] }, later: null });
    expect(decodeJson(message)).toEqual(message);
    expect(decodeJson(file({ caption: 'c', future: 3 }))).toMatchObject({ future: 3 });
  });

  // A text message with a bad `replyTo` is refused outright, but a file message loses just that
  // member and is kept. The limit is 64 code units, so the text of 65 is dropped.
  test.each<[string, unknown, string | undefined]>([
    ['a short text is kept', 'msg_0002', 'msg_0002'],
    ['an object is dropped', { id: 'x' }, undefined],
    ['a number is dropped', 42, undefined],
    ['a text of 65 is dropped', x(65), undefined],
  ])('the replyTo of a file message: %s', (_label, replyTo, kept) => {
    const decoded = decodeJson(file({ replyTo }));
    // Checked first, because the next line gives undefined for a refused message as well and could
    // not tell the two outcomes apart.
    expect(decoded).toBeDefined();
    // The `in` test narrows the union to the kinds that have `replyTo`, and covers the case where
    // the decoder deleted it.
    expect(decoded && 'replyTo' in decoded ? decoded.replyTo : undefined).toBe(kept);
  });
});

describe('encodeAppMessage', () => {
  test('writes compact UTF-8 JSON and leaves out members without a value', () => {
    const message: AppMessage = { t: 'text', ts: 5, id: 'msg_0001', body: 'سلام é', replyTo: undefined };
    const bytes = encodeAppMessage(message);
    expect(new TextDecoder().decode(bytes)).toBe('{"t":"text","ts":5,"id":"msg_0001","body":"سلام é"}');
    // `replyTo` was undefined, so it never reached the bytes and the decoder sees it as absent,
    // which the rule for optional members allows.
    expect(decodeAppMessage(bytes)).toEqual({ t: 'text', ts: 5, id: 'msg_0001', body: 'سلام é' });
  });
});
