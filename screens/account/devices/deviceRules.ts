// What the devices page, the link confirmation and the link requests show and decide, without drawing.
import { clock, listTime, platformName, shortDate, type Translate } from '../../../app/index';
import { stripBidi, type Device, type LinkInfo, type PendingLinkRequest } from '../../../service';
import type { Lang } from '../../../ui';

/** A device name as the other side chose it, without the controls that could make the screen read otherwise. */
export const shownName = (name: string): string => stripBidi(name);

export interface DeviceRow {
  id: string;
  name: string;
  icon: 'mobile' | 'laptop';
  tone: 'green' | 'gold';
  /** The pill beside the primary device's name; null for the others. */
  pill: string | null;
  line: string;
  canUnlink: boolean;
}

const PHONES: ReadonlySet<string> = new Set(['android', 'ios']);

/** The real service knows no link time and gives 0: then no date is shown rather than the first day of 1970. */
function linkedText(device: Device, t: Translate): string | null {
  return device.linkedAt > 0 ? t('linkedOn', { t: shortDate(device.linkedAt) }) : null;
}

/** `opened`: the moment the page opened, against which every last-active time is measured. */
export function deviceRow(device: Device, opened: number, lang: Lang, t: Translate): DeviceRow {
  const seen = !device.primary && device.lastSeenAt !== undefined && device.lastSeenAt > 0;
  const when = seen
    ? t('lastActive', { t: listTime(device.lastSeenAt!, opened, lang, t) })
    : linkedText(device, t);
  const platform = platformName(device.platform, t);
  let pill: string | null = null;
  if (device.primary) pill = device.current ? `${t('thisPhone')} · ${t('primary')}` : t('primary');
  return {
    id: device.id,
    // A device the server has not named yet is called by its platform.
    name: shownName(device.name) || platform,
    icon: PHONES.has(device.platform) ? 'mobile' : 'laptop',
    tone: device.primary ? 'green' : 'gold',
    pill,
    line: when === null ? platform : `${platform} · ${when}`,
    canUnlink: !device.primary,
  };
}

/** The line under the device name on the link confirmation. */
export function linkInfoLine(request: LinkInfo, t: Translate): string {
  return `${t(`platform_${request.platform}`)} · ${t('linkExpiresIn', { t: clock(request.expiresAt) })}`;
}

/** Only ASCII digits and blanks, at most 7 characters (six digits and one blank). */
export function cleanLinkNumber(text: string): string {
  return text.replace(/[^0-9 ]/g, '').slice(0, 7);
}

/** The approve button needs exactly six digits; blanks do not count. */
export function linkNumberReady(text: string): boolean {
  return text.replace(/ /g, '').length === 6;
}

/** The same link ids in the same order: the old list stays, so its users see no change. */
export function sameRequests(a: readonly PendingLinkRequest[], b: readonly PendingLinkRequest[]): boolean {
  return JSON.stringify(a.map((r) => r.linkId)) === JSON.stringify(b.map((r) => r.linkId));
}

/** The name `onLinked` reports: the linked device's, else the request's when the server did not list it yet. */
export function linkedName(device: Device, request: PendingLinkRequest): string {
  return device.name || request.deviceName;
}

/** Holds back a code read again within the gap; a different code passes at once. */
export class ScanGate {
  private last: { text: string; at: number } | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly gapMs = 2500,
  ) {}

  pass(text: string): boolean {
    const at = this.now();
    if (this.last && this.last.text === text && at - this.last.at < this.gapMs) return false;
    this.last = { text, at };
    return true;
  }
}
