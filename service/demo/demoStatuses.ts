// The demo's statuses: the two seeded ones join at the first use; own ones are seen and liked by a peer.
import { CallServiceError } from '../../calls';
import type { StatusAudience, StatusContent, StatusItem } from '../serviceRecords';
import { simulateStatusView } from './demoPeers';
import { seedStatuses } from './demoSeed';
import { HOUR_MS } from './demoValues';
import { clone, type DemoWorld, type StoredStatus } from './demoWorld';

/**
 * Both limits are themselves allowed and apply after rounding.
 */
const HOURS_MIN = 1;
const HOURS_MAX = 48;
/** The colours a text status may have, as the real service's receivers accept them. */
const BG = /^#[0-9a-fA-F]{6}$/;

/** Whole hours within 1..48; what is no number is refused, as the real service refuses it. */
function lifetimeHours(hours: number): number {
  // NaN has the type number, so it needs its own test; a text such as '5' is caught by the first
  // one. Infinity passes and ends up as 48.
  if (typeof hours !== 'number' || Number.isNaN(hours))
    throw new CallServiceError('unknown', 'invalid status lifetime');
  // For example 2.5 becomes 3, 0.2 rounds to 0 and is raised to 1, and 100 is lowered to 48.
  return Math.min(HOURS_MAX, Math.max(HOURS_MIN, Math.round(hours)));
}

/**
 * Hands out the stored entry itself, so changes made to it by the functions below last.
 */
function find(w: DemoWorld, statusId: string): StoredStatus | undefined {
  return w.statuses.find((s) => s.item.id === statusId);
}

export async function listStatuses(w: DemoWorld): Promise<StatusItem[]> {
  seedStatuses(w);
  const now = w.now();
  // Expired statuses leave the store for good, at the very millisecond of exp.
  w.statuses = w.statuses.filter((s) => s.item.exp > now);
  return w.statuses.map((s) => clone(s.item));
}

export async function postStatus(
  w: DemoWorld,
  audience: StatusAudience,
  content: StatusContent,
  hours: number,
): Promise<StatusItem> {
  // Seeding first keeps the two demo statuses ahead of the new one, even when nobody has listed
  // statuses yet.
  seedStatuses(w);
  const now = w.now();
  // The lifetime is checked while this is built, before the content. Nothing is stored until the
  // push further down, so a refusal leaves the list as it was.
  const base = {
    id: w.id('st'),
    from: w.me(),
    mine: true,
    ts: now,
    exp: now + lifetimeHours(hours) * HOUR_MS,
    viewers: {},
    reactions: {},
    seen: true,
  };
  let status: StoredStatus;
  if (content.kind === 'text') {
    const text = content.text.trim();
    if (text === '') throw new CallServiceError('unknown', 'empty');
    // A missing background is allowed; one that is present must be a text of # and six hex digits.
    if (content.bg !== undefined && !(typeof content.bg === 'string' && BG.test(content.bg)))
      throw new CallServiceError('unknown', 'invalid status background');
    status = { item: { ...base, kind: 'text', text, bg: content.bg } };
  } else {
    // The file path is kept beside the item and not in it, so listings do not carry it;
    // statusMedia hands it out.
    status = { item: { ...base, kind: content.kind, text: content.caption }, file: content.uri };
  }
  w.statuses.push(status);
  w.ev.emit('statuses', null);
  // Runs once the status is stored and announced, and gets the stored entry, not the copy returned
  // to the caller.
  simulateStatusView(w, status, audience);
  return clone(status.item);
}

export async function seeStatus(w: DemoWorld, statusId: string): Promise<void> {
  const status = find(w, statusId);
  // Own statuses and unknown ids are left alone without an error, yet the event goes out all the
  // same.
  if (status && !status.item.mine) status.item.seen = true;
  w.ev.emit('statuses', null);
}

export async function reactStatus(w: DemoWorld, statusId: string, emoji: string): Promise<void> {
  const status = find(w, statusId);
  if (status && !status.item.mine) {
    // An empty emoji takes the reaction back by removing the key.
    if (emoji !== '') status.item.myReaction = emoji;
    else delete status.item.myReaction;
  }
  w.ev.emit('statuses', null);
}

export async function deleteStatus(w: DemoWorld, statusId: string): Promise<void> {
  // A status stays if its id differs or if it belongs to somebody else, so only own ones can be
  // deleted.
  w.statuses = w.statuses.filter((s) => s.item.id !== statusId || !s.item.mine);
  w.ev.emit('statuses', null);
}

export async function statusMedia(w: DemoWorld, statusId: string): Promise<string> {
  // An unknown id and a text status both give undefined here and get the same refusal.
  const file = find(w, statusId)?.file;
  if (file === undefined) throw new CallServiceError('unknown', 'no media');
  return file;
}
