import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { ScreenState, type ScreenDeps } from '../ScreenState';

// An absolute URI: a scheme, then no blanks or control characters.
const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\u0000-\u001f\u007f]+$/;

/** Accepts what is syntactically a URL; `new URL` alone is too lax on some engines. */
export function parseStoreUrl(text: string): string | null {
  if (!ABSOLUTE_URL.test(text)) return null;
  try {
    new URL(text);
  } catch {
    return null;
  }
  return text;
}

export class ForceUpdateScreenState extends ScreenState {
  constructor(
    readonly requirement: UpdateRequirement,
    deps?: ScreenDeps,
  ) {
    super(deps);
  }

  async _openStore(): Promise<void> {
    const link = this.requirement.storeUrl.trim();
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
