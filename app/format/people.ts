// How people and devices are shown: avatar letter and colours, presence, member counts, platforms, safety numbers.
import { toLatinDigits, type Lang } from '../../ui';
import { listTime } from './time';
import type { Translate } from './translate';

export interface AvatarColors {
  readonly bg: string;
  readonly fg: string;
}

export const AVATAR_COLORS: readonly AvatarColors[] = [
  { bg: '#FBF1D8', fg: '#6B4E00' },
  { bg: '#E3F1EA', fg: '#145A36' },
  { bg: '#E6E1F6', fg: '#3B2F94' },
  { bg: '#FDECEC', fg: '#8A1C1C' },
  { bg: '#DBE7FB', fg: '#1F3F7A' },
];

/** The pair a string hash of the id picks. */
export function avatarColors(id: string): AvatarColors {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 4294967296;
  return AVATAR_COLORS[h % AVATAR_COLORS.length] as AvatarColors;
}

/** The avatar letter: the first whole character, past a leading Arabic article. */
export function initial(name: string): string {
  const s = name.trim().replace(/^ال(?=\S{2})/, '');
  const first = s.codePointAt(0);
  return first === undefined ? '؟' : String.fromCodePoint(first).toUpperCase();
}

export function membersText(count: number, t: Translate): string {
  if (count === 2) return t('members2');
  return t(count <= 10 ? 'members' : 'membersMany', { n: count });
}

export function lastSeenText(
  online: boolean | undefined,
  lastSeenAt: number | undefined | null,
  now: number,
  lang: Lang,
  t: Translate,
): string {
  if (online) return t('onlineNow');
  if (typeof lastSeenAt === 'number' && lastSeenAt > 0)
    return t('lastSeen', { t: listTime(lastSeenAt, now, lang, t) });
  return '';
}

export function platformName(platform: string, t: Translate): string {
  return t(`platform_${platform}`);
}

/** Safety-number groups three to a line, in Latin digits. */
export function safetyLines(digits: string): string[] {
  const groups = toLatinDigits(digits)
    .split(/\s+/)
    .filter((g) => g !== '');
  const lines: string[] = [];
  for (let i = 0; i < groups.length; i += 3) lines.push(groups.slice(i, i + 3).join('  '));
  return lines;
}
