import { answers, boolean, object, string } from './members';
import { anyone } from './security';

const urls = ['register_token_url', 'tarvin_days_offers_url', 'tarvin_days_voucher_create_url'];
const texts = [
  'registration_phone_mode',
  'registration_email_verification_mode',
  'offers_hint_text',
  'play_store_url',
  'app_store_url',
  'update_message',
  'minimum_android_version',
  'latest_android_version',
  'minimum_ios_version',
  'latest_ios_version',
];
const numbers = [
  'registration_otp_length',
  'registration_otp_ttl_minutes',
  'registration_otp_max_attempts',
  'registration_otp_cooldown_seconds',
];

/** The configuration document: the members the app reads, and whatever else the shop sets. */
export const configSchema = {
  operationId: 'loadConfig',
  ...anyone,
  summary: 'The configuration document',
  response: answers({
    push_topic: string,
    mobile_enabled: boolean,
    app_config: object(
      {
        ...Object.fromEntries([...urls, ...texts].map((key) => [key, string])),
        ...Object.fromEntries(numbers.map((key) => [key, { type: ['integer', 'string'] }])),
        force_update_enabled: boolean,
      },
      [],
    ),
  }),
};
