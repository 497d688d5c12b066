import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { isAbsoluteUrl } from '../../platform/urlText';
import { ScreenState, type ScreenDeps } from '../ScreenState';

/** The store link when it is an absolute URL, else null. */
export function parseStoreUrl(text: string): string | null {
  return isAbsoluteUrl(text) ? text : null;
}

export class ForceUpdateScreenState extends ScreenState {
  constructor(
    readonly requirement: UpdateRequirement,
    deps?: ScreenDeps,
  ) {
    super(deps);
  }

  async _openStore(): Promise<void> {
    const link = this.requirement.storeUrl;
    if (!link) {
      this._toast('Link store non configurato.');
      return;
    }
    const url = parseStoreUrl(link);
    if (!url) {
      this._toast('Link store non valido.');
      return;
    }
    // Opened straight away: on Android 11+ the "can open" question says no for
    // links the manifest does not declare, the store's among them.
    let opened: boolean;
    try {
      opened = await this.platform.urlOpener.openExternal(url);
    } catch {
      opened = false;
    }
    if (!opened) this._toast('Impossibile aprire lo store.');
  }
}
