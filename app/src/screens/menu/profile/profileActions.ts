// The profile tab's work on the backend. The menu state owns the fields and
// the operations' names; it hands these functions the few levers they need.
import { AppApiService } from '../../../api/AppApiService';
import { ApiException } from '../../../api/errors';
import { failureText, type FailingOperation } from '../../failureTexts';
import type { AppAddress } from '../../../api/AppAddress';
import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import type { AddressEditorRequest, RefusedAddress } from './AddressEditorDialog';

/** Shows the address editor and resolves with its answer, null when closed without one. */
export type AddressEditorOpener = (request: AddressEditorRequest) => Promise<AppAddress | null>;

export interface ProfileHost {
  token(): string | null;
  /** Whether the menu screen is still shown. */
  shown(): boolean;
  /** Under the spinner: a change is running or the lists are loading. */
  busy(): boolean;
  setLoading(loading: boolean): void;
  toast(message: string): void;
  /** Keeps the saved profile and the greeting made from it, and redraws. */
  applyProfile(profile: AppCustomerProfile): void;
  /** Keeps a profile the backend did not take, for the form to show again. */
  keepUnsavedProfile(profile: AppCustomerProfile): void;
  /** The menu's profile and address load; it never fails. */
  reload(): Promise<void>;
  /** Opens the editor on `address` (null: a new one), or on what the backend refused. */
  openEditor(
    address: AppAddress | null,
    refused: RefusedAddress | null,
  ): Promise<AppAddress | null>;
  /** The login screen as the only page. */
  goLogin(): void;
}

/** How a deletion ended, for its dialog: only a wrong password keeps it open. */
export type AccountDeletion = 'deleted' | 'wrong_password' | 'failed';

/**
 * "Elimina" in the account deletion dialog; never fails. It runs under the dialog's own
 * busy flag, not the menu's spinner, which would take the dialog away. On success the
 * service has already removed the session keys.
 */
export async function deleteAccount(host: ProfileHost, password: string): Promise<AccountDeletion> {
  const token = host.token();
  if (!token) return 'failed';
  try {
    await AppApiService.deleteAccount(token, password);
  } catch (e) {
    if (e instanceof ApiException && e.code === 'invalid_credentials') return 'wrong_password';
    host.toast(failureText('deleteAccount', e));
    return 'failed';
  }
  if (host.shown()) {
    host.toast('Account eliminato.');
    host.goLogin();
  }
  return 'deleted';
}

/** The personal form's save action. */
export async function saveProfile(host: ProfileHost, edited: AppCustomerProfile): Promise<void> {
  const token = host.token();
  if (!token) return;
  host.setLoading(true);
  try {
    const saved = await AppApiService.updateCustomerProfile(token, edited);
    if (host.shown()) {
      host.applyProfile(saved);
      host.toast('Profilo aggiornato.');
    }
  } catch (e) {
    host.toast(failureText('saveProfile', e));
    // The form comes back with what was typed, so one wrong field is all to mend.
    if (host.shown()) host.keepUnsavedProfile(edited);
  }
  if (host.shown()) host.setLoading(false);
}

/** Opens the editor for a new address (null) or for `address`, then saves what it returns. */
export async function openAddressEditor(
  host: ProfileHost,
  address: AppAddress | null,
): Promise<void> {
  const token = host.token();
  if (!token) return;
  // A refused save opens the editor again on what was typed; "Annulla" drops it.
  let refused: RefusedAddress | null = null;
  for (;;) {
    const edited = await host.openEditor(address, refused);
    if (!edited) return;
    const failure = await changeAddresses(
      host,
      () => AppApiService.saveAddress(edited, token),
      address ? 'Indirizzo aggiornato.' : 'Indirizzo creato.',
      'saveAddress',
    );
    if (failure === null || !host.shown()) return;
    refused = { typed: edited, message: failure };
  }
}

/** Deletes at the first tap, without asking. */
export async function deleteAddress(host: ProfileHost, id: number): Promise<void> {
  const token = host.token();
  if (!token) return;
  await changeAddresses(
    host,
    () => AppApiService.deleteAddress(token, id),
    'Indirizzo eliminato.',
    'deleteAddress',
  );
}

/**
 * One change under the spinner, then the lists reloaded; a reload failure speaks first.
 * The message shown when the change itself failed, else null.
 */
async function changeAddresses(
  host: ProfileHost,
  change: () => Promise<void>,
  done: string,
  operation: FailingOperation,
): Promise<string | null> {
  // Two taps can land before the spinner is drawn: the second changes nothing.
  if (host.busy()) return null;
  host.setLoading(true);
  let failure: string | null = null;
  try {
    await change();
    // Nobody would see the reloaded lists.
    if (!host.shown()) return null;
    await host.reload();
    host.toast(done);
  } catch (e) {
    failure = failureText(operation, e);
    host.toast(failure);
  }
  if (host.shown()) host.setLoading(false);
  return failure;
}
