// Who is calling and what kind of call it is, for the ringing page.
import type { IncomingCall } from '../../../service';

type T = (key: string, vars?: Readonly<Record<string, string | number>>) => string;

/** Direct: the nickname, else the caller's name, else the call's title. Group: the caller, else the title. */
export function callerName(inc: IncomingCall, nick: string | undefined): string {
  const caller = inc.participants[0]?.displayName || undefined;
  if (!inc.group && nick !== undefined) return nick;
  return caller ?? inc.title;
}

export function callLine(inc: IncomingCall, t: T): string {
  if (inc.group) return t('incomingGroup', { title: inc.title });
  return t(inc.media === 'video' ? 'incomingVideo' : 'incomingVoice');
}

export interface RingingText {
  /** The avatar's name and the large title. */
  readonly title: string;
  readonly sub: string;
}

export function ringingText(inc: IncomingCall, nick: string | undefined, t: T): RingingText {
  const name = callerName(inc, nick);
  const line = callLine(inc, t);
  return inc.group ? { title: inc.title, sub: `${name} · ${line}` } : { title: name, sub: line };
}
