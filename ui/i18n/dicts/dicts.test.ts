/*
 * Checks the assembled Arabic and English dictionaries as data, so that a careless text edit fails
 * here and not on screen. The first group compares the two languages key by key: same keys, same
 * placeholders, and punctuation fit for each language. The next groups check how the blocks add up
 * to the final dictionary and that keys built from codes match their code lists, some of which are
 * imported from the calls and service modules. The last group ties numbers written in texts to
 * expected values. The tests share the dictionaries and one key list read at load time, and none
 * of them changes either.
 */
import { CALL_SERVICE_ERROR_CODES, MEETING_ERROR_CODES } from '../../../calls';
import { SYSTEM_EVENTS } from '../../../service';
import { translate } from '../translate';
import type { Dict } from '../types';
import { AR102, EN102 } from './block102';
import { AR110, EN110 } from './block110';
import { AR140, EN140 } from './block140';
import { COMMON_AR, COMMON_EN } from './common';
import { DICTS } from './index';

/**
 * These are the merged dictionaries, after later blocks have replaced earlier ones, so a text that
 * lost to a later block is not seen through them. The single blocks are imported separately for
 * the size checks.
 */
const { ar, en } = DICTS;
/**
 * The list comes from the Arabic side only, and the loops below use it for both languages. That is
 * enough because the first test demands the same key set in English; a key present only in English
 * would be caught there and nowhere else in those loops.
 */
const keys = Object.keys(ar);
/**
 * The g flag is needed by matchAll, which throws without it, and makes replace remove every
 * placeholder and not just the first. It also gives the regex a lastIndex that test() or exec()
 * would move between calls, so this shared constant should be used only with matchAll and replace,
 * which leave it at 0.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Returns the names without braces, in text order and with repeats kept: “Remove {name} from
 * “{title}”?” gives name, title. Repeats must survive because the placeholder test finds them by
 * comparing the array length with the size of a set.
 */
function placeholders(text: string): string[] {
  // Group 1 takes part in every match of this pattern, so the cast to string only satisfies the
  // type checker. A text with no placeholder gives an empty array.
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1] as string);
}

/**
 * Returns the code part of each key in a family, sorted as text. For prefix appLock_ the keys
 * appLock_0, appLock_60, appLock_300 and appLock_900 give 0, 300, 60, 900. That is not numeric
 * order, so an expected list must be sorted the same way before comparing. The rest pattern
 * decides which remainders count: /.+/ drops only a key equal to the prefix, while /^\d+$/ keeps
 * numbered members alone.
 */
function familyMembers(dict: Dict, prefix: string, rest: RegExp): string[] {
  // A prefix ending in an underscore keeps plain neighbours out: appLockOn does not start with
  // appLock_, and wallm_night does not start with wall_.
  return Object.keys(dict)
    .filter((k) => k.startsWith(prefix) && rest.test(k.slice(prefix.length)))
    .map((k) => k.slice(prefix.length))
    .sort();
}

describe('both dictionaries', () => {
  test('hold the same 934 keys', () => {
    // This is the number of distinct keys after merging, so it must be edited on purpose whenever
    // a key is added or removed. It also catches a new key that accidentally reuses an old name,
    // because the merged total then stays lower than expected.
    expect(keys).toHaveLength(934);
    // The shared key list is copied before sorting because sort works in place. Order is ignored
    // here; only the two sets of names must agree.
    expect(Object.keys(en).sort()).toEqual([...keys].sort());
  });

  test('every value is a non-empty plain text', () => {
    for (const dict of [ar, en]) {
      for (const [key, text] of Object.entries(dict)) {
        // The key is put into both sides of the comparison so that a failure names the faulty
        // entry. This type check also has to come before the next line, where trim would throw a
        // bare TypeError on a value that is not a string.
        expect([key, typeof text]).toEqual([key, 'string']);
        // Trimming makes a text of spaces alone count as empty.
        expect([key, text.trim().length > 0]).toEqual([key, true]);
      }
    }
  });

  test('keys are lower camel case words, joined to a code by an underscore for families', () => {
    // Only the first underscore separates the word from the code; the code may hold capitals,
    // digits and more underscores. So sys_member_added_n splits into sys and member_added_n, and
    // mute_h8 into mute and h8, while a key starting with a capital or containing a hyphen is
    // listed as bad.
    const bad = keys.filter((k) => !/^[a-z][A-Za-z0-9]*(_[A-Za-z0-9_]+)?$/.test(k));
    expect(bad).toEqual([]);
  });

  test('each key has the same placeholders in both languages, none repeated, and no stray brace', () => {
    // Problems are gathered and compared once at the end, so a single run lists every faulty key
    // instead of stopping at the first.
    const problems: string[] = [];
    for (const key of keys) {
      const a = placeholders(ar[key] as string);
      const e = placeholders(en[key] as string);
      // Both lists are sorted because word order differs between the languages and a placeholder
      // may stand in another position. Only the set of names has to match: {n} in English against
      // {name} in Arabic is reported, a different order is not.
      if ([...a].sort().join() !== [...e].sort().join()) problems.push(`${key}: ${a} / ${e}`);
      if (new Set(a).size !== a.length || new Set(e).size !== e.length) problems.push(`${key}: repeated`);
      for (const text of [ar[key] as string, en[key] as string]) {
        // Whole placeholders are removed first, so whatever brace is left belongs to a broken one.
        // “{n” leaves its opening brace, and “{ n }” leaves both, because the pattern allows no
        // spaces inside.
        if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) problems.push(`${key}: stray brace`);
      }
    }
    expect(problems).toEqual([]);
  });

  test('placeholders use only the known names', () => {
    // Reading English alone is enough, since the test above requires the same names per key in
    // Arabic.
    const names = new Set(keys.flatMap((k) => placeholders(en[k] as string)));
    // The comparison is exact in both directions: a misspelt or new name fails, and so does a
    // listed name that no text uses any more.
    expect([...names].sort()).toEqual(
      ['bad', 'd', 'email', 'link', 'media', 'n', 'name', 't', 'time', 'title', 'when'].sort(),
    );
  });

  test('exactly six keys read the same in both languages', () => {
    // Equal texts usually mean that a pair was filled in twice with the same language, so the few
    // intended cases are named. callStatusLine, for example, holds only placeholders and a
    // separator and has nothing to translate. A new pair with identical texts must be added to
    // this list.
    expect(keys.filter((k) => ar[k] === en[k]).sort()).toEqual(
      ['callStatusLine', 'emailPh', 'langArabic', 'langEnglish', 'mtInviteesPh', 'mtLinkPh'].sort(),
    );
    expect(ar.langArabic).toBe('العربية');
    expect(en.langEnglish).toBe('English');
    // The pattern fixes the scheme, the /m/ path and the closing ellipsis character, and leaves
    // the host open.
    expect(en.mtLinkPh).toMatch(/^https:\/\/\S+\/m\/…$/);
  });

  test('digits are Latin and punctuation follows each language', () => {
    const problems: string[] = [];
    for (const key of keys) {
      const a = ar[key] as string;
      const e = en[key] as string;
      // The two ranges are the Arabic-Indic digits and their extended forms used in Persian and
      // Urdu. Later tests search for numbers with \d, which matches only 0 to 9, so digits of
      // another script would be missed by them.
      if (/[\u0660-\u0669\u06F0-\u06F9]/.test(a + e)) problems.push(`${key}: Arabic-Indic digit`);
      // Texts use the curly apostrophe and the single ellipsis character: “Searching…” passes,
      // while the same word with three full stops is reported.
      if (/["']|\.\.\./.test(a + e)) problems.push(`${key}: straight quote or three dots`);
      if (/\?/.test(a)) problems.push(`${key}: Latin question mark in Arabic`);
      // A comma is reported only when it touches an Arabic character, directly or across one
      // space. A comma between two Latin pieces inside an Arabic text, as in a list of sample
      // addresses, is let through.
      if (/[\u0600-\u06FF] ?,|, ?[\u0600-\u06FF]/.test(a)) problems.push(`${key}: Latin comma in Arabic`);
      // Arabic texts quote with « » instead, as groupRenamed messages such as sys_renamed_n do.
      if (/[“”]/.test(a)) problems.push(`${key}: English quotes in Arabic`);
    }
    expect(problems).toEqual([]);
  });

  test('texts shared outside the app keep the same number of lines in both languages', () => {
    // These texts hold line breaks, and the comparison counts the pieces between them, blank lines
    // included. A break dropped in one translation therefore shows up as a different count.
    for (const key of ['mtShareText', 'mtShareTextAt', 'inviteText']) {
      expect([key, (ar[key] as string).split('\n').length]).toEqual([
        key,
        (en[key] as string).split('\n').length,
      ]);
    }
    expect((en.inviteText as string).split('\n')).toHaveLength(4);
  });
});

describe('blocks', () => {
  // Each row holds the name, the Arabic part, the English part and the expected number of keys.
  // The own keys of the base block are not exported, so they have no row and are worked out by
  // subtraction below. The four sizes add up to 23 + 89 + 478 + 46 = 636.
  const blocks: [string, Dict, Dict, number][] = [
    ['common', COMMON_AR, COMMON_EN, 23],
    ['102', AR102, EN102, 89],
    ['110', AR110, EN110, 478],
    ['140', AR140, EN140, 46],
  ];

  test.each(blocks)('block %s has its size and the same keys in both languages', (_name, a, e, size) => {
    // The size is checked on the Arabic side only; the next line carries it over to English by
    // requiring the same key names.
    expect(Object.keys(a)).toHaveLength(size);
    expect(Object.keys(e).sort()).toEqual(Object.keys(a).sort());
  });

  test('only profile repeats across blocks, and the block-102 text wins', () => {
    const seen = new Map<string, number>();
    // Counts in how many of the four listed blocks each key occurs. Arabic alone is used because
    // the test above has matched the key names of both languages.
    for (const [, a] of blocks) for (const k of Object.keys(a)) seen.set(k, (seen.get(k) ?? 0) + 1);
    // The expected list is empty even though profile is defined twice, because its other
    // definition is in the base block, which is not among the rows.
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
    // The base block holds the other keys and its own profile, which block 102 replaces: 935 entries, 934 keys.
    const baseOwn = keys.filter((k) => !seen.has(k));
    // profile is also in block 102, so the filter above drops it from the base keys and leaves
    // 298. Adding it back gives the 299 entries written in the base table.
    expect(baseOwn.length + 1).toBe(299);
    // With 636 keys in the listed blocks and 298 left over, the sum is 934. Counting profile twice
    // gives the 935 entries.
    expect(seen.size + baseOwn.length).toBe(934);
    // The base table says “Your account” for this key, so reading “Profile” and its Arabic match
    // proves that block 102 was merged after the base block. Reversing the merge order would fail
    // here.
    expect(ar.profile).toBe('الملف الشخصي');
    expect(en.profile).toBe('Profile');
  });
});

describe('families built from codes', () => {
  test('every system event the service writes has its text, and each named form stands beside its plain one', () => {
    for (const dict of [ar, en]) {
      const events = familyMembers(dict, 'sys_', /.+/);
      // This looks in one direction only: each event needs a text, but the dictionary may hold
      // further sys_ keys, such as the _n forms, that are not in the event list.
      expect(SYSTEM_EVENTS.filter((e) => !events.includes(e))).toEqual([]);
      // The _n ending marks the form that carries a name. member_added_n is cut by two characters
      // to member_added, and sys_member_added must then exist as the wording without a name.
      const named = events.filter((e) => e.endsWith('_n')).map((e) => e.slice(0, -2));
      expect(named.filter((e) => !events.includes(e))).toEqual([]);
    }
  });

  // Each row gives a prefix, the codes it must cover and the pattern for the remainder. Rows
  // backed by an imported list follow that list when it changes; the others repeat their codes
  // here, so a new code needs both a text and an edit of its row. The two wallpaper rows without
  // an underscore accept digits only, because their prefixes can also begin ordinary keys: wallDim
  // itself leaves an empty remainder and is skipped.
  test.each<[string, readonly string[], RegExp]>([
    ['err_', CALL_SERVICE_ERROR_CODES, /.+/],
    ['mtErr_', MEETING_ERROR_CODES, /.+/],
    ['st_', ['sending', 'sent', 'delivered', 'read', 'failed'], /.+/],
    ['platform_', ['android', 'ios', 'windows', 'macos', 'linux', 'web', 'other'], /.+/],
    [
      'mtN_',
      ['hostMuted', 'hostStoppedVideo', 'hostStoppedShare', 'hostLoweredHand', 'shareHostOnly', 'nowHost'],
      /.+/,
    ],
    ['mtClosed_', ['left', 'ended', 'removed', 'denied', 'expired'], /.+/],
    ['conn_', ['connecting', 'offline'], /.+/],
    ['disappear_', ['0', '3600', '86400', '604800'], /.+/],
    ['mute_', ['h8', 'w1', 'always'], /.+/],
    ['fontSize_', ['sm', 'md', 'lg'], /.+/],
    ['appLock_', ['0', '60', '300', '900'], /.+/],
    ['wall_', ['default', 'gold', 'green', 'navy', 'plum', 'wine', 'slate', 'black'], /.+/],
    ['wallm_', ['none', 'night', 'egypt', 'gulf', 'world', 'mix'], /.+/],
    ['wallLevel', ['1', '2', '3', '4'], /^\d+$/],
    ['wallDim', ['1', '2', '3', '4'], /^\d+$/],
    ['camBg_', ['none', 'blur', 'image'], /.+/],
  ])('%s has exactly the members of its code list', (prefix, members, rest) => {
    // Equality covers both mistakes: a code without a text, and a leftover text whose code is
    // gone. The member list is copied before sorting, so imported read-only lists are left as they
    // are.
    expect(familyMembers(ar, prefix, rest)).toEqual([...members].sort());
    expect(familyMembers(en, prefix, rest)).toEqual([...members].sort());
  });

  test('the section titles beside the wallpaper sliders stay plain keys', () => {
    // wallDim is a key in its own right and also the prefix of wallDim1 to wallDim4, so the family
    // check above does not notice if the plain key disappears.
    expect(en.wallDim).toBeTruthy();
    expect(en.wallStrength).toBeTruthy();
    expect(en.wallMotif).toBeTruthy();
  });

  test('keys chosen from a code by a fixed table all exist', () => {
    // These names share no prefix that would let a family check find them, or belong to a group
    // not listed above, so they are written out. A key renamed in the dictionary must be renamed
    // here as well.
    const fixed = [
      'sch_1m',
      'sch_1h',
      'sch_tonight',
      'sch_tomorrow',
      'callEnded',
      'noAnswer',
      'declined',
      'busy',
      'callFailed',
      'callFailedNoTurn',
      'mtMicDenied',
      'mtCamDenied',
      'mtMicMissing',
      'mtCamMissing',
      'mtNoRtc',
      'mtMediaFailed',
      'bootStorageTitle',
      'bootStorageBodyApp',
      'lessThanMinute',
      'minute1',
      'minute2',
      'minutesFew',
      'minutesMany',
      'members2',
      'members',
      'membersMany',
      'typing',
      'typingMany',
    ];
    // A key missing from either language is listed by name in the failure.
    expect(fixed.filter((k) => !(k in ar) || !(k in en))).toEqual([]);
  });

  test('Arabic alone tells few from many', () => {
    // Arabic uses one plural after 3 to 10 and another form from 11 on, so the dictionary needs
    // two keys where English repeats “{n} minutes”. The equal English texts are therefore
    // intended, and merging the two keys would break the Arabic wording.
    expect(en.minutesFew).toBe(en.minutesMany);
    expect(ar.minutesFew).not.toBe(ar.minutesMany);
    expect(ar.members).not.toBe(ar.membersMany);
  });
});

describe('texts that state a number agree with the rule behind it', () => {
  // The expected numbers are literals, not values read from the code that enforces them. When a
  // limit changes, such as the 4 to 8 digits of the app lock code, the texts in both languages and
  // the row here have to change together.
  test.each<[string, string[]]>([
    ['codeSentTo', ['6', '10']],
    ['emailHintNew', ['6']],
    ['elNumberHint', ['6']],
    ['backupPwLabel', ['8']],
    ['backupPwShort', ['8']],
    ['err_backup_password_weak', ['8']],
    ['appLockSet', ['4', '8']],
    ['appLockShort', ['4', '8']],
    ['bizBadTime', ['09:30']],
    ['bizAwayHint', ['12']],
    ['mtWhenHint', ['2026-11-22 10:00']],
    ['err_group_too_large', ['5']],
    ['err_attachment_too_large', ['25']],
    ['err_search_short', ['3']],
    ['findHint', ['3']],
    ['disappear_86400', ['24']],
    ['disappear_604800', ['7']],
    ['mute_h8', ['8']],
    ['appLock_300', ['5']],
    ['appLock_900', ['15']],
    ['sch_tonight', ['9']],
    ['sch_tomorrow', ['9']],
  ])('%s', (key, numbers) => {
    for (const text of [ar[key] as string, en[key] as string]) {
      // The pattern keeps times and dates in one piece: 09:30 is one match, and 2026-11-22 10:00
      // is one match with its space. match returns null for a text without digits, and the empty
      // array turns that into a failed expectation that names the key.
      const found = text.match(/\d+(?:[:-]\d+)*(?: \d+:\d+)?/g) ?? [];
      // Every number in the row must be found in each language. A match that contains the number
      // counts too, so a row asking for 9 is met by 9:00. Other numbers in the text are not
      // reported here.
      for (const n of numbers)
        expect([key, found.some((f) => f === n || f.includes(n))]).toEqual([key, true]);
    }
  });

  test('the group call hint counts the user in the call size it is given', () => {
    // It is filled with the most people in one call (5), while the composer takes at most 4 contacts.
    expect(translate(DICTS, 'en', 'meetingHint', { n: 5 })).toMatch(/up to 5 people, you included/);
    expect(translate(DICTS, 'ar', 'meetingHint', { n: 5 })).toMatch(/حتى 5 أشخاص بمن فيهم أنت/);
  });

  test('the read-receipts hint promises only what the switch does: the receipts the user sends', () => {
    expect(en.readReceiptsHint).toMatch(/others will not see when you have read their messages/);
    // This keeps out two-way wording. Hiding the last seen time does work both ways in its hint
    // (“you do not see theirs either”), and copying that style here would promise something
    // different.
    expect(en.readReceiptsHint).not.toMatch(/you will not see/);
  });

  test('both languages state the same numbers (Arabic may say one and two in words)', () => {
    // Turns a text into its numbers, sorted and joined, so that word order does not matter. Only
    // the whole numbers 1 and 2 are dropped: minute2 reads “2 minutes” in English and a single
    // dual word in Arabic, and both give an empty string. 12 stays, because the filter looks at
    // complete digit groups.
    const digitsOf = (s: string) =>
      (s.match(/\d+/g) ?? [])
        .filter((d) => d !== '1' && d !== '2')
        .sort()
        .join(',');
    for (const key of keys) {
      // These three keys are left out of the exact comparison, but the number table above still
      // checks their main figure in both languages.
      if (key === 'mtWhenHint' || key === 'sch_tonight' || key === 'sch_tomorrow') continue;
      const a = digitsOf(ar[key] as string);
      const e = digitsOf(en[key] as string);
      expect([key, a]).toEqual([key, e]);
    }
  });
});
