// The decisions of the settings pages: hints of the list rows, the backup line and password form, the notice
// and relay rows, and the text-size sample.
import { FONT_FACTORS, type FontScale, type NotificationStatus } from '../../../app/index';
import { BACKUP_MIN_PASSWORD } from '../../../calls';
import type { BackupInfo, ProfileInfo } from '../../../service';
import type { I18nValue, Lang } from '../../../ui';
import { fullDateTime } from '../fullDateTime';

type T = I18nValue['t'];

/** Lengths of passwords count code points, so an emoji is one. */
export const codePoints = (text: string): number => [...text].length;

/** The one error under the confirmation field, if any. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (password !== '' && codePoints(password) < BACKUP_MIN_PASSWORD) return 'backupPwShort';
  if (confirm !== '' && confirm !== password) return 'backupPwMismatch';
  return null;
}

export function canSavePassword(f: {
  password: string;
  confirm: string;
  ack: boolean;
  busy: boolean;
}): boolean {
  return codePoints(f.password) >= BACKUP_MIN_PASSWORD && f.password === f.confirm && f.ack && !f.busy;
}

/** The backup row's hint: off also while not yet loaded. */
export function backupHint(backup: BackupInfo | null, t: T, lang: Lang): string {
  if (!backup?.enabled) return t('backupOff');
  if (backup.lastAt === null) return t('backupOnNever');
  return t('backupOn', { when: fullDateTime(backup.lastAt, lang) });
}

/** The profile card's line: the loaded profile's about, else the field; the default text when empty. */
export function aboutLine(profile: ProfileInfo | null, aboutField: string, t: T): string {
  return (profile ? profile.about : aboutField) || t('aboutDefault');
}

export function bizHint(profile: ProfileInfo | null, t: T): string {
  const biz = profile?.biz;
  if (!biz) return t('bizRowHint');
  return biz.cat ? `${t('bizBadge')} · ${biz.cat}` : t('bizBadge');
}

/** The notifications row: its title and the button at its end, if any. */
export function notificationRow(status: NotificationStatus): {
  title: string;
  button: 'openSystemSettings' | 'notifEnable' | null;
} {
  if (status === 'granted') return { title: 'notifOn', button: null };
  return { title: 'notifOff', button: status === 'denied' ? 'openSystemSettings' : 'notifEnable' };
}

/** The relay row: "stunOnly" only once the service has said there is no relay. */
export function relayRow(hasTurn: boolean | null): { title: string; hint: string | null } {
  return hasTurn
    ? { title: 'turnOn', hint: null }
    : { title: 'turnOff', hint: hasTurn === false ? 'stunOnly' : null };
}

export function fontSample(font: FontScale): { fontSize: number; lineHeight: number } {
  const f = FONT_FACTORS[font];
  return { fontSize: Math.round(14 * f), lineHeight: Math.round(22 * f) };
}
