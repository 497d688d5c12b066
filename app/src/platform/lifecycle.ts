import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

// On the web react-native-web derives AppState from page visibility, so a page
// that becomes visible again reports 'active' and counts as a resume.
const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

export function toLifecycleState(status: AppStateStatus): AppLifecycleState | null {
  return STATES[status] ?? null;
}

export function createLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = toLifecycleState(status);
        if (state) listener(state);
      });
      return () => subscription.remove();
    },
  };
}
