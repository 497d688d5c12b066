import { AppApiService } from '../../api/AppApiService';
import { failureText } from '../failureTexts';
import { ScreenState } from '../ScreenState';

export class _ForgotPasswordPageState extends ScreenState {
  _email = '';
  _loading = false;

  setEmail(value: string): void {
    this._email = value;
    this.rebuild();
  }

  async _submit(): Promise<void> {
    if (this._loading) return;
    // The address goes trimmed by the service; without "@" it is none, blanks included.
    const email = this._email;
    if (!email.includes('@')) {
      this._toast('Inserisci una email valida.');
      return;
    }

    this._loading = true;
    this.rebuild();
    try {
      await AppApiService.forgotPassword(email);
      this._toast(
        'Richiesta inviata. Riceverai una mail di reset con link web. Dopo il cambio password potrai usare la nuova password in app.',
      );
    } catch (e) {
      this._toast(failureText('passwordReset', e));
    }
    // Bars and redraws of a closed screen are dropped by the base class.
    this._loading = false;
    this.rebuild();
  }
}
