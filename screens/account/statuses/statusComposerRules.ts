// The status composer's rules: its choices, whom it offers, when it may post and what it hands the service.
import type { StoreConversation } from '../../../app/index';
import type { StatusAudience, StatusContent } from '../../../service';

export const STATUS_BACKGROUNDS = ['#0B2A26', '#14213D', '#2A1230', '#3A1218', '#2A2108', '#000000'] as const;
export const STATUS_DURATIONS = [12, 24, 48] as const;
export const STATUS_DEFAULT_HOURS = 24;
export const STATUS_TEXT_MAX = 700;

export type ComposerKind = 'text' | 'image' | 'video';

export interface PickedFile {
  uri: string;
  mime: string;
  name: string;
}

/** The parts of the sheet that the next post is made of. */
export interface StatusForm {
  kind: ComposerKind;
  /** The status text, or the caption of a photo or video. */
  text: string;
  bg: string;
  media: PickedFile | null;
  audience: StatusAudience;
}

/** Direct chats with a known, reachable other person, in the store's order. */
export function choosablePeople(conversations: readonly StoreConversation[]): StoreConversation[] {
  return conversations.filter((c) => c.kind === 'direct' && !!c.peerId && c.active !== false && !c.broken);
}

export function canPost(form: StatusForm, busy: boolean): boolean {
  if (busy) return false;
  const ready = form.kind === 'text' ? form.text.trim() !== '' : form.media !== null;
  return ready && (form.audience === 'all' || form.audience.length > 0);
}

/** The content as typed: the service trims and cuts it. None while a media kind has no file. */
export function statusContent(form: StatusForm): StatusContent | null {
  if (form.kind === 'text') return { kind: 'text', text: form.text, bg: form.bg };
  if (!form.media) return null;
  return { kind: form.kind, ...form.media, caption: form.text };
}
