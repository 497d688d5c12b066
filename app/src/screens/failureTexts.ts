// What the customer reads when something fails, composed here and only here:
// the message prefixes of the screens' operations, the sign-in table and the
// voucher refusals. The screens' own names (`_humanError` ...) call these.
import { ApiException, printableError } from '../api/errors';
import type { ExistingVoucherStatus } from '../api/VoucherData';

/** The operations whose failure is shown as their prefix and the error as printed. */
const PREFIXES = {
  bootstrap: 'Errore inizializzazione app',
  refreshOffers: 'Impossibile aggiornare le offerte',
  loadProfile: 'Errore caricamento profilo',
  saveProfile: 'Errore aggiornamento profilo',
  saveAddress: 'Errore salvataggio indirizzo',
  deleteAddress: 'Errore eliminazione indirizzo',
  deleteAccount: 'Eliminazione non riuscita',
  logout: 'Errore logout',
  createVoucher: 'Errore creazione voucher',
  passwordReset: 'Invio non riuscito',
  signIn: 'Operazione non riuscita',
} as const;

export type FailingOperation = keyof typeof PREFIXES;

/** The message bar's text for a failure of the operation (an error, or a code as text). */
export function failureText(operation: FailingOperation, failure: unknown): string {
  return `${PREFIXES[operation]}: ${printableError(failure)}`;
}

// Checked in this order: the first code found anywhere in the text decides.
const SIGN_IN_TEXTS: readonly (readonly [string, string])[] = [
  ['otp_required', 'Verifica email obbligatoria: inserisci il codice OTP.'],
  ['email_verification_required', 'Verifica email obbligatoria prima della registrazione.'],
  ['otp_invalid', 'Codice OTP non valido.'],
  ['otp_expired', 'Codice OTP scaduto.'],
  ['otp_max_attempts', 'Troppi tentativi OTP. Richiedi un nuovo codice.'],
  ['cooldown_active', 'Attendi qualche secondo prima di richiedere un nuovo codice.'],
  ['rate_limited_send', 'Hai raggiunto il limite di invii OTP. Riprova piu tardi.'],
  ['otp_email_send_failed', 'Invio email OTP fallito.'],
  ['email_already_exists', 'Email gia registrata.'],
  ['invalid_credentials', 'Credenziali non valide.'],
  ['registration_disabled', 'Registrazione disattivata.'],
  ['password_too_short', 'Password troppo corta.'],
  ['missing_phone', 'Cellulare obbligatorio.'],
  ['prestashop_auth_disabled', 'Auth shop non attiva.'],
  ['too_many_attempts', 'Troppi tentativi di accesso. Riprova tra qualche minuto.'],
];

/**
 * A failed sign-in or registration. A failure of the service is read by its code (a refused
 * sign-in's status, detail and preview pieces included) and its wait; anything else (the
 * network's or the JSON reader's error, or a printed text) by its printed text.
 */
export function signInFailureText(failure: unknown): string {
  const api = failure instanceof ApiException ? failure : null;
  const searched = api ? api.code : printableError(failure);
  const hit = SIGN_IN_TEXTS.find(([code]) => searched.includes(code));
  if (hit?.[0] === 'too_many_attempts' && (api?.retryAfter ?? Infinity) < 60) {
    // The account-wide slow-down holds a caller for seconds, not minutes; no wait is a long one.
    return 'Troppi tentativi di accesso. Riprova tra qualche secondo.';
  }
  return hit ? hit[1] : failureText('signIn', failure);
}

/** The offer's voucher was shown at the till already. */
export const VOUCHER_USED_TEXT = 'Voucher gia validato.';
/** The offer's voucher ran out before it was shown. */
export const VOUCHER_EXPIRED_TEXT = 'Voucher scaduto.';

/** The voucher's status a refusal puts the offer in; null changes nothing. */
export type VoucherRefusalState = ExistingVoucherStatus | null;

export interface VoucherRefusal {
  state: VoucherRefusalState;
  message: string;
}

/** What a refused voucher request means for the card and which sentence it shows. */
export function voucherRefusal(error: string): VoucherRefusal {
  // Checked in this order; the three refined codes always come with the voucher.
  switch (error) {
    case 'voucher_already_generated_used':
      return { state: 'used', message: VOUCHER_USED_TEXT };
    case 'voucher_already_generated_expired':
      return { state: 'expired', message: VOUCHER_EXPIRED_TEXT };
    case 'voucher_already_generated_active':
      return { state: 'active', message: 'Hai gia un voucher attivo per questa offerta.' };
    case 'voucher_already_generated':
      return { state: null, message: 'Hai gia generato il voucher per questa offerta.' };
  }
  if (error.includes('offer_not_available')) {
    return { state: null, message: 'Offerta non disponibile in questo momento.' };
  }
  return { state: null, message: failureText('createVoucher', error) };
}
