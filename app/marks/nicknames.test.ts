/*
 * Checks how nicknames are cleaned, parsed and laid over contacts, direct chats and call-log
 * entries. Naming must be reversible, so the own name is kept beside the shown one and restored
 * when the nickname goes. Records, maps and lists that need no change must come back identical,
 * hence the many `toBe` checks.
 */
import type { CallLogEntry } from '../../service';
import { contact, conversation as conv, direct } from '../../testing/appRecords';
import { cleanNickname, nameCallLog, nameContacts, nameConversations, parseNicknames } from './nicknames';

// The cut counts code points, so 40 emoji survive although each takes two UTF-16 units. In the
// fourth row, 39 letters and a blank fill the 40 places; the blank then ends the text and is
// trimmed, leaving 39.
test.each([
  ['  Big \n  Bro  ', 'Big Bro'],
  ['   ', ''],
  ['x'.repeat(60), 'x'.repeat(40)],
  [`${'a'.repeat(39)} b`, 'a'.repeat(39)],
  ['😀'.repeat(41), '😀'.repeat(40)],
  ['أبو   علي', 'أبو علي'],
])('cleanNickname(%p)', (text, clean) => {
  expect(cleanNickname(text)).toBe(clean);
});

test('parseNicknames keeps cleaned texts only', () => {
  // u2 cleans to an empty text and u3 is not a string, so neither gets an entry.
  expect(parseNicknames('{"u1":"  Bro ","u2":"  ","u3":7}')).toEqual({ u1: 'Bro' });
  expect(parseNicknames('["Bro"]')).toEqual({});
  expect(parseNicknames('broken')).toEqual({});
});

describe('naming', () => {
  test('a contact shows its nickname and keeps its own name; removing it brings the name back', () => {
    const contacts = { u1: contact('u1', { displayName: 'Sara' }), u2: contact('u2') };
    const named = nameContacts(contacts, { u1: 'Sis' });
    expect(named.u1).toMatchObject({ displayName: 'Sis', realName: 'Sara' });
    expect(named.u2).toBe(contacts.u2);
    // Naming an already named map again must not take "Sis" for the own name: `realName` still
    // says Sara, so the record already agrees.
    expect(nameContacts(named, { u1: 'Sis' })).toBe(named);
    const back = nameContacts(named, {});
    expect(back.u1?.displayName).toBe('Sara');
    expect(back.u1).not.toHaveProperty('realName');
  });

  test('no nickname anywhere gives the same map and list', () => {
    const contacts = { u1: contact('u1') };
    const list = [direct('d1', 'u1')];
    expect(nameContacts(contacts, {})).toBe(contacts);
    expect(nameConversations(list, {})).toBe(list);
  });

  test('only direct chats with a peer are retitled', () => {
    // The group has u1 as a member too, yet keeps its title, since membership alone does not make
    // a peer.
    const list = [
      direct('d1', 'u1', { title: 'Sara' }),
      conv('g1', { title: 'Team', memberIds: ['me', 'u1'] }),
    ];
    const named = nameConversations(list, { u1: 'Sis' });
    expect(named[0]).toMatchObject({ title: 'Sis', realTitle: 'Sara' });
    expect(named[1]).toBe(list[1]);
  });

  test('call-log entries follow their conversation peer, not group calls', () => {
    const entry = (id: string, conversationId: string, group: boolean): CallLogEntry => ({
      id,
      callId: id,
      conversationId,
      title: 'Sara',
      direction: 'in',
      media: 'voice',
      group,
      participants: 2,
      startedAt: 0,
      durationSec: 0,
      missed: false,
    });
    // e2 shares d1 with e1 but is a group call, and the conversation of e3 is not in the list, so
    // neither one has a peer to take a nickname from.
    const log = [entry('e1', 'd1', false), entry('e2', 'd1', true), entry('e3', 'unknown', false)];
    const named = nameCallLog(log, [direct('d1', 'u1')], { u1: 'Sis' });
    expect(named[0]).toMatchObject({ title: 'Sis', realTitle: 'Sara' });
    expect(named[1]).toBe(log[1]);
    expect(named[2]).toBe(log[2]);
  });
});
