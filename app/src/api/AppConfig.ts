import { BACKEND_ORIGIN } from '../config/backendOrigin';
import { asJsonObject, jsonText, type Fields } from './jsonValues';

export const DEFAULT_UPDATE_MESSAGE =
  'Per continuare devi aggiornare l app all ultima versione disponibile.';
/** The topic the device subscribes to when the document names none. */
export const DEFAULT_PUSH_TOPIC = 'tarvin_days';
/** The line under the greeting of the offers tab when the document gives none. */
export const DEFAULT_OFFERS_HINT = "Tocca l'offerta e genera il voucher.";

export type PhoneMode = 'hidden' | 'optional' | 'required';
export type EmailVerificationMode = 'disabled' | 'soft' | 'required';

/** The remote configuration; every field has a default so a partial document still works. */
export class AppConfig {
  readonly registerTokenUrl!: string;
  readonly offersUrl!: string;
  readonly voucherCreateUrl!: string;
  readonly pushTopic!: string;
  readonly registrationPhoneMode!: PhoneMode;
  readonly registrationEmailVerificationMode!: EmailVerificationMode;
  readonly offersHintText!: string;
  readonly playStoreUrl!: string;
  readonly forceUpdateEnabled!: boolean;
  readonly updateMessage!: string;
  readonly minimumAndroidVersion!: string;
  readonly latestAndroidVersion!: string;

  constructor(fields: Fields<AppConfig>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfig {
    const top = asJsonObject(json);
    const app = asJsonObject(top['app_config']);
    const text = (value: unknown, fallback: string): string =>
      value === undefined || value === null ? fallback : jsonText(value);
    return new AppConfig({
      registerTokenUrl: AppConfig._asAbsolute(
        text(app['register_token_url'], '/api/app/push/register-token'),
      ),
      offersUrl: AppConfig._asAbsolute(
        text(app['tarvin_days_offers_url'], '/api/app/tarvin-days/offers'),
      ),
      voucherCreateUrl: AppConfig._asAbsolute(
        text(app['tarvin_days_voucher_create_url'], '/api/app/tarvin-days/voucher/create'),
      ),
      pushTopic: text(top['push_topic'], DEFAULT_PUSH_TOPIC),
      registrationPhoneMode: AppConfig._normalizePhoneMode(
        text(app['registration_phone_mode'], 'optional'),
      ),
      registrationEmailVerificationMode: AppConfig._normalizeEmailVerificationMode(
        text(app['registration_email_verification_mode'], 'required'),
      ),
      offersHintText: text(app['offers_hint_text'], DEFAULT_OFFERS_HINT),
      playStoreUrl: AppConfig._asAbsolute(
        text(app['play_store_url'], 'https://play.google.com/store'),
      ),
      forceUpdateEnabled: app['force_update_enabled'] === true,
      updateMessage: text(app['update_message'], DEFAULT_UPDATE_MESSAGE),
      minimumAndroidVersion: text(app['minimum_android_version'], ''),
      latestAndroidVersion: text(app['latest_android_version'], ''),
    });
  }

  /** The documented defaults, as an empty document gives them. */
  static defaults(): AppConfig {
    return AppConfig.fromJson({});
  }

  static _asAbsolute(value: string): string {
    const trimmed = value.trim();
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
    // The origin comes without a trailing slash (normalizeBackendOrigin).
    return `${BACKEND_ORIGIN}/${trimmed.replace(/^\//, '')}`;
  }

  static _normalizePhoneMode(value: string): PhoneMode {
    const mode = value.trim().toLowerCase();
    return mode === 'hidden' || mode === 'required' ? mode : 'optional';
  }

  static _normalizeEmailVerificationMode(value: string): EmailVerificationMode {
    const mode = value.trim().toLowerCase();
    return mode === 'disabled' || mode === 'soft' ? mode : 'required';
  }
}
