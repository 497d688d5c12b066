import { ScreenState } from '../../ScreenState';
import type { AccountDeletion } from './profileActions';

export const WRONG_PASSWORD = 'Password non corretta.';

/**
 * What the account deletion dialog holds while it is open: the password as typed, the
 * busy flag of its one call, and the wrong-password notice. The dialog stays open for a
 * wrong password alone; any other outcome closes it (success also leaves the menu).
 */
export class DeleteAccountDialogState extends ScreenState {
  password = '';
  busy = false;
  /** Shown under the field after a wrong password, until the text changes. */
  error: string | null = null;

  constructor(
    /** Never fails: a failure is the outcome 'failed'. */
    private readonly remove: (password: string) => Promise<AccountDeletion>,
    private readonly close: () => void,
  ) {
    super();
  }

  /** A password of blanks alone cannot be anyone's: nothing to send. */
  get canDelete(): boolean {
    return !this.busy && this.password.trim() !== '';
  }

  setPassword(text: string): void {
    this.password = text;
    this.error = null;
    this.rebuild();
  }

  /** "Annulla", a tap outside or the back button; refused while the call runs. */
  cancel(): void {
    if (!this.busy) this.close();
  }

  async submit(): Promise<void> {
    if (!this.canDelete) return;
    this.busy = true;
    this.error = null;
    this.rebuild();
    // The password goes as typed, blanks included, like every password of the app.
    const outcome = await this.remove(this.password);
    if (!this.mounted) return;
    this.busy = false;
    if (outcome === 'wrong_password') {
      this.error = WRONG_PASSWORD;
      this.rebuild();
      return;
    }
    this.close();
  }
}
