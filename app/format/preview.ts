// One-line previews of messages and conversations.
import { STICKER_IDS } from '../../assets/stickers/ids';
import type { Conversation, Message, MessageBody } from '../../service';
import { callPill, duration } from './durations';
import { parseLocation } from './location';
import type { Translate } from './translate';

/** Built-in stickers travel as "zuna-sticker-" + id + ".png"; a sticker the user made previews as a photo. */
const STICKER_FILES: ReadonlySet<string> = new Set(STICKER_IDS.map((id) => `zuna-sticker-${id}.png`));

type SystemBody = Extract<MessageBody, { type: 'system' }>;

/** The message's own text, else the named form of its event when the dictionaries have one, else the plain one. */
export function systemText(body: Pick<SystemBody, 'event' | 'name' | 'text'>, t: Translate): string {
  if (body.text) return body.text;
  const plain = `sys_${body.event}`;
  if (body.name) {
    // A key missing from the dictionaries comes back as itself.
    const named = `${plain}_n`;
    const text = t(named, { name: body.name });
    if (text !== named) return text;
  }
  return t(plain);
}

export function preview(m: Pick<Message, 'deleted' | 'body'> | null | undefined, t: Translate): string {
  if (!m) return '';
  if (m.deleted) return t('msgDeleted');
  const b = m.body;
  switch (b.type) {
    case 'text':
      if (b.poll) return `📊 ${b.poll.question}`;
      if (parseLocation(b.text)) return `📍 ${t('locationMsg')}`;
      return b.text.replace(/\s+/g, ' ');
    case 'image':
      if (STICKER_FILES.has(b.attachment.name)) return t('sticker');
      return b.caption ? `${t('photo')}: ${b.caption}` : t('photo');
    case 'file':
      return t('fileWith', { name: b.attachment.name });
    case 'voice':
      return t('voiceWith', { d: duration(b.durationMs / 1000) });
    case 'call':
      return callPill(b, t);
    case 'system':
      return systemText(b, t);
    default:
      return '';
  }
}

export function conversationPreview(c: Pick<Conversation, 'activeCall' | 'last'>, t: Translate): string {
  if (c.activeCall)
    return t('inCallNow', { media: t(c.activeCall.media === 'video' ? 'mediaVideo' : 'mediaVoice') });
  return preview(c.last, t);
}
