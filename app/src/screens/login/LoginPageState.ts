import { AppApiService } from '../../api/AppApiService';
import type { EmailVerificationMode, PhoneMode } from '../../api/AppConfig';
import { ApiException } from '../../api/errors';
import { jsonText } from '../../api/jsonValues';
import { signInFailureText } from '../failureTexts';
import { ScreenState } from '../ScreenState';

export type { EmailVerificationMode, PhoneMode };

/** Opens the code dialog; resolves with the code as typed, or null when closed without one. */
export type OtpDialogOpener = (mode: EmailVerificationMode) => Promise<string | null>;

export type LoginInput = '_email' | '_password' | '_firstName' | '_lastName' | '_phone';

export class _LoginPageState extends ScreenState {
  _email = '';
  _password = '';
  _firstName = '';
  _lastName = '';
  _phone = '';
  _loading = false;
  _registerMode = false;
  _phoneMode: PhoneMode = 'optional';
  _emailVerificationMode: EmailVerificationMode = 'required';

  /** Installed by the view that draws the code dialog. */
  otpDialogOpener: OtpDialogOpener | null = null;

  protected override initState(): void {
    void this._loadPhoneMode();
  }

  setOtpDialogOpener(opener: OtpDialogOpener | null): void {
    this.otpDialogOpener = opener;
  }

  setInput(input: LoginInput, value: string): void {
    this[input] = value;
    this.rebuild();
  }

  async _loadPhoneMode(): Promise<void> {
    let phoneMode: PhoneMode = 'optional';
    let verificationMode: EmailVerificationMode = 'required';
    try {
      const config = await AppApiService.loadConfig();
      phoneMode = config.registrationPhoneMode;
      verificationMode = config.registrationEmailVerificationMode;
    } catch {
      // Fall back silently: the phone stays optional and the code stays required.
    }
    if (!this.mounted) return;
    this._phoneMode = phoneMode;
    this._emailVerificationMode = verificationMode;
    this.rebuild();
  }

  toggleMode(): void {
    if (this._loading) return;
    this._registerMode = !this._registerMode;
    this.rebuild();
  }

  openForgotPassword(): void {
    if (this._loading) return;
    this.navigation.push('ForgotPassword');
  }

  _askOtpCode(): Promise<string | null> {
    const open = this.otpDialogOpener;
    if (!open) return Promise.resolve(null);
    return open(this._emailVerificationMode);
  }

  /** The Italian message for a failure: the error itself, or its printed text. */
  _humanError(failure: unknown): string {
    return signInFailureText(failure);
  }

  async _submit(): Promise<void> {
    if (this._loading) return;
    const email = this._email.trim();
    const password = this._password;
    const firstName = this._firstName.trim();
    const lastName = this._lastName.trim();
    const phone = this._phone.trim();
    const register = this._registerMode;

    if (email === '' || password === '') {
      this._toast('Inserisci email e password.');
      return;
    }
    if (register && (firstName === '' || lastName === '')) {
      this._toast('Inserisci nome e cognome.');
      return;
    }
    if (register && this._phoneMode === 'required' && phone === '') {
      this._toast('Inserisci cellulare.');
      return;
    }

    this._loading = true;
    this.rebuild();
    try {
      if (!register) {
        await AppApiService.login(email, password);
      } else if (this._emailVerificationMode === 'disabled') {
        await AppApiService.register(email, firstName, lastName, password, phone);
      } else {
        await this.registerWithCode(email, firstName, lastName, password, phone);
      }
      if (!this.mounted) return;
      // _loading stays set: this screen is leaving the stack.
      this.navigation.replace('Menu');
    } catch (e) {
      // Bars and redraws of a closed screen are dropped by the base class.
      this._toast(this._humanError(e));
      this._loading = false;
      this.rebuild();
    }
  }

  private async registerWithCode(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<void> {
    // The mode is read once: a dialog answer is judged by the mode it was opened in.
    const mode = this._emailVerificationMode;
    const sent = await AppApiService.sendRegistrationOtp(
      email,
      firstName,
      lastName,
      password,
      phone,
    );
    const codeToken = jsonText(sent['otp_token']).trim();
    if (codeToken === '') throw new ApiException('missing_otp_token');

    const code = ((await this._askOtpCode()) ?? '').trim();
    if (code !== '') {
      const verificationToken = await AppApiService.verifyRegistrationOtp(code, codeToken);
      await AppApiService.completeRegistration(email, firstName, lastName, password, phone, {
        verificationToken,
      });
      this._toast('Email verificata. Account creato, ora puoi accedere.');
      return;
    }
    if (mode === 'required') throw new ApiException('otp_required');
    await AppApiService.completeRegistration(email, firstName, lastName, password, phone);
  }
}
