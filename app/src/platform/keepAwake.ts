import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// A tag of the app's own, so no other user of the module can end this hold.
const TAG = 'tarvin-voucher-code';

export function createKeepAwake(): KeepAwake {
  return {
    async activate() {
      try {
        await activateKeepAwakeAsync(TAG);
      } catch {
        // The screen may then dim as usual; the code still shows.
      }
    },
    async deactivate() {
      try {
        await deactivateKeepAwake(TAG);
      } catch {
        // Nothing held.
      }
    },
  };
}
