// The demo's safety number: a 32-bit FNV-1a walk over both user ids, twelve passes of five digits each.
import type { SafetyNumberInfo } from '../serviceRecords';

const VERIFY_PREFIX = 'zunacall://verify?v=1&d=';

function groups(myId: string, otherId: string): string[] {
  const input = [myId, otherId].sort().join(':');
  let h = 2166136261;
  const out: string[] = [];
  for (let r = 0; r < 12; r++) {
    for (let i = 0; i < input.length; i++) h = Math.imul(h ^ input.charCodeAt(i) ^ r, 16777619) >>> 0;
    out.push(String(h % 100000).padStart(5, '0'));
  }
  return out;
}

export function demoSafetyNumber(myId: string, otherId: string, verified: boolean): SafetyNumberInfo {
  const parts = groups(myId, otherId);
  return { digits: parts.join(' '), qr: VERIFY_PREFIX + parts.join(''), verified };
}
