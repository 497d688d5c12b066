import type { AppAddress } from '../../../api/AppAddress';
import type { AddressEditorRequest } from './AddressEditorDialog';
import type { AddressEditorOpener } from './profileActions';

/**
 * Where the menu opens the address editor: the profile tab hosts it while shown.
 * An editor opened again on a refused save waits for the tab to come back from
 * under the spinner; the screen going away answers it with nothing.
 */
export class AddressEditorSlot {
  private current: AddressEditorOpener | null = null;
  private waiting: {
    request: AddressEditorRequest;
    answer: (address: AppAddress | null) => void;
  } | null = null;

  /** The tab's opener while it is shown. */
  get opener(): AddressEditorOpener | null {
    return this.current;
  }

  setOpener(opener: AddressEditorOpener | null): void {
    this.current = opener;
    const waiting = this.waiting;
    if (!opener || !waiting) return;
    this.waiting = null;
    void opener(waiting.request).then(waiting.answer);
  }

  open(request: AddressEditorRequest): Promise<AppAddress | null> {
    if (this.current) return this.current(request);
    // Only a reopening waits: a first opening comes from the tab, so it is shown.
    if (request.refused === null) return Promise.resolve(null);
    return new Promise((answer) => {
      this.waiting?.answer(null);
      this.waiting = { request, answer };
    });
  }

  dispose(): void {
    this.waiting?.answer(null);
    this.waiting = null;
  }
}
