// The platform's app state (phone and browser alike, through react-native's AppState).
import { AppState } from 'react-native';

import type { AppStateAdapter } from './platformTypes';

export const appStateAdapter: AppStateAdapter = {
  current: () => AppState.currentState ?? 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
