// Outside the phone there is no launcher icon to switch.
import type { AppIconModule } from './appIconTypes';

export function lookupAppIconModule(): AppIconModule | null {
  return null;
}
