/*
 * Pins the stored form of the group settings and the rule that picks the acting admin. The encoder
 * is compared with literal JSON text and the decoder is fed handwritten JSON, so a change made to
 * both sides alike still shows, which the round trip alone would miss. Expected results keep two
 * kinds of nothing apart: null for settings that do not decode, undefined for an extension list
 * without them.
 */
import { fromUtf8, utf8 } from '../formats/bytes';
import {
  decodeGroupMeta,
  effectiveAdmin,
  encodeGroupMeta,
  metaFromExtensions,
  ZUNA_GROUP_EXT,
  type GroupMeta,
} from './groupMeta';

describe('group settings encoding', () => {
  // The source writes the type in decimal: 0xF0C1 = 61440 + 192 + 1 = 61633.
  test('type is 0xF0C1', () => {
    expect(ZUNA_GROUP_EXT).toBe(0xf0c1);
  });

  test('compact JSON in fixed member order, empty and false members left out', () => {
    // The members are given in reverse, so the expected order can only come from the encoder.
    expect(fromUtf8(encodeGroupMeta({ channel: true, admin: 'alice', kind: 'group', v: 1 }))).toBe(
      '{"v":1,"kind":"group","admin":"alice","channel":true}',
    );
    expect(
      fromUtf8(
        encodeGroupMeta({ v: 1, kind: 'group', admin: 'a', replaces: '', self: false, channel: false }),
      ),
    ).toBe('{"v":1,"kind":"group","admin":"a"}');
    expect(
      fromUtf8(
        encodeGroupMeta({ v: 1, kind: 'group', admin: 'a', replaces: 'old', self: true, channel: true }),
      ),
    ).toBe('{"v":1,"kind":"group","admin":"a","replaces":"old","self":true,"channel":true}');
  });

  test('round trip', () => {
    const meta: GroupMeta = { v: 1, kind: 'group', admin: 'a', replaces: 'old', self: true };
    expect(decodeGroupMeta(encodeGroupMeta(meta))).toEqual(meta);
  });

  // A bad flag is just dropped, while a bad version, kind, admin or replaces makes the whole
  // record null.
  test.each<[string, string, GroupMeta | null]>([
    [
      'self on a direct chat is dropped',
      '{"v":1,"kind":"direct","admin":"a","self":true,"channel":true}',
      { v: 1, kind: 'direct', admin: 'a' },
    ],
    [
      'flags only when exactly true',
      '{"v":1,"kind":"group","admin":"a","self":"yes","channel":1}',
      { v: 1, kind: 'group', admin: 'a' },
    ],
    [
      'unknown members dropped',
      '{"v":1,"kind":"group","admin":"a","x":5}',
      { v: 1, kind: 'group', admin: 'a' },
    ],
    ['empty replaces', '{"v":1,"kind":"group","admin":"a","replaces":""}', null],
    ['null replaces', '{"v":1,"kind":"group","admin":"a","replaces":null}', null],
    ['numeric replaces', '{"v":1,"kind":"group","admin":"a","replaces":3}', null],
    ['version 2', '{"v":2,"kind":"group","admin":"a"}', null],
    ['unknown kind', '{"v":1,"kind":"channel","admin":"a"}', null],
    ['empty admin', '{"v":1,"kind":"group","admin":""}', null],
    ['missing admin', '{"v":1,"kind":"group"}', null],
    ['array', '[1]', null],
    ['not JSON', '{"v":1', null],
    ['JSON null', 'null', null],
  ])('decode: %s', (_name, text, expected) => {
    expect(decodeGroupMeta(utf8(text))).toEqual(expected);
  });

  test('decode of nothing or invalid UTF-8', () => {
    expect(decodeGroupMeta(undefined)).toBeNull();
    expect(decodeGroupMeta(null)).toBeNull();
    // The bytes are an opening brace, 0xFF, which UTF-8 never contains, and a closing brace.
    expect(decodeGroupMeta(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
  });

  test('settings from an extension list: first of our type, absent or invalid', () => {
    const good = { extensionType: ZUNA_GROUP_EXT, extensionData: utf8('{"v":1,"kind":"group","admin":"a"}') };
    const other = { extensionType: 'required_capabilities', extensionData: new Uint8Array(1) };
    const second = {
      extensionType: ZUNA_GROUP_EXT,
      extensionData: utf8('{"v":1,"kind":"group","admin":"b"}'),
    };
    // Both good and second match our type; 'a' shows that the earlier one wins.
    expect(metaFromExtensions([other, good, second])?.admin).toBe('a');
    expect(metaFromExtensions([other])).toBeUndefined();
    expect(metaFromExtensions(undefined)).toBeUndefined();
    expect(metaFromExtensions([{ extensionType: ZUNA_GROUP_EXT, extensionData: utf8('x') }])).toBeNull();
  });
});

describe('effectiveAdmin', () => {
  const meta: GroupMeta = { v: 1, kind: 'group', admin: 'z' };
  // In the second row z is no member and a has left, so the choice is between b and c, giving b.
  // With everyone left the filter leaves nothing and the smallest of all accounts is used.
  test.each<[string, string[], string[], string | null]>([
    ['named admin present', ['b', 'z', 'a'], [], 'z'],
    ['named admin gone: smallest present', ['b', 'a', 'c'], ['a'], 'b'],
    ['named admin left', ['z', 'y'], ['z'], 'y'],
    ['everyone left: smallest of all', ['b', 'a', 'c'], ['a', 'b', 'c'], 'a'],
    ['no accounts', [], [], null],
  ])('%s', (_name, accounts, left, expected) => {
    expect(effectiveAdmin(meta, accounts, left)).toBe(expected);
  });

  test('plain code-unit order, not locale order', () => {
    // 'B' is 0x42 and 'a' is 0x61, so B comes first. Locale order could differ between devices,
    // which would then disagree on the admin.
    expect(effectiveAdmin(meta, ['b', 'B', 'a'])).toBe('B');
  });
});
