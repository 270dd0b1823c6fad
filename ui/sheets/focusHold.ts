// Outside the browser a modal is a window of its own, which the system keeps the focus and the screen
// reader in; nothing to do.
import type { RefObject } from 'react';

export function useFocusHold(_inside: RefObject<unknown>, _active: boolean): void {}
