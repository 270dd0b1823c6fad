// Outside the phone there is no native incoming-call module.
import type { IncomingCallModule } from './platformTypes';

export function lookupIncomingCallModule(): IncomingCallModule | null {
  return null;
}
