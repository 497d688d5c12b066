import { AppConfig } from '../../src/api/AppConfig';

const ORIGIN = 'http://127.0.0.1:8080';

describe('AppConfig.fromJson', () => {
  it('gives every default for an empty document', () => {
    expect({ ...AppConfig.fromJson({}) }).toEqual({
      registerTokenUrl: `${ORIGIN}/api/app/push/register-token`,
      offersUrl: `${ORIGIN}/api/app/tarvin-days/offers`,
      voucherCreateUrl: `${ORIGIN}/api/app/tarvin-days/voucher/create`,
      pushTopic: 'tarvin_days',
      registrationPhoneMode: 'optional',
      registrationEmailVerificationMode: 'required',
      offersHintText: "Tocca l'offerta e genera il voucher.",
      playStoreUrl: 'https://play.google.com/store',
      forceUpdateEnabled: false,
      updateMessage: 'Per continuare devi aggiornare l app all ultima versione disponibile.',
      minimumAndroidVersion: '',
      latestAndroidVersion: '',
    });
  });

  it('reads push_topic from the top level only', () => {
    expect(AppConfig.fromJson({ push_topic: 'news' }).pushTopic).toBe('news');
    expect(AppConfig.fromJson({ app_config: { push_topic: 'news' } }).pushTopic).toBe(
      'tarvin_days',
    );
  });

  it('reads the other members from app_config and ignores a non-object app_config', () => {
    const doc = {
      app_config: {
        tarvin_days_offers_url: 'https://cdn.example.test/offers',
        offers_hint_text: 'Scegli',
        minimum_android_version: 2,
        latest_android_version: ' 3.0 ',
        update_message: null,
      },
    };
    const config = AppConfig.fromJson(doc);
    expect(config.offersUrl).toBe('https://cdn.example.test/offers');
    expect(config.offersHintText).toBe('Scegli');
    expect(config.minimumAndroidVersion).toBe('2');
    expect(config.latestAndroidVersion).toBe(' 3.0 ');
    expect(config.updateMessage).toBe(AppConfig.defaults().updateMessage);
    expect(AppConfig.fromJson({ app_config: ['x'] })).toEqual(AppConfig.defaults());
    expect(AppConfig.fromJson('not an object')).toEqual(AppConfig.defaults());
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [false, false],
  ])('force_update_enabled %j gives %j', (value, expected) => {
    expect(
      AppConfig.fromJson({ app_config: { force_update_enabled: value } }).forceUpdateEnabled,
    ).toBe(expected);
  });

  it('applies the conversions to the members it reads', () => {
    const config = AppConfig.fromJson({
      app_config: {
        register_token_url: ' push/register ',
        registration_phone_mode: ' Required ',
        registration_email_verification_mode: 'SOFT',
        play_store_url: '/store',
      },
    });
    expect(config.registerTokenUrl).toBe(`${ORIGIN}/push/register`);
    expect(config.registrationPhoneMode).toBe('required');
    expect(config.registrationEmailVerificationMode).toBe('soft');
    expect(config.playStoreUrl).toBe(`${ORIGIN}/store`);
  });

  it('is immutable', () => {
    const config = AppConfig.defaults();
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('AppConfig._asAbsolute', () => {
  it.each([
    ['/api/x', `${ORIGIN}/api/x`],
    ['api/x', `${ORIGIN}/api/x`],
    ['  /api/x  ', `${ORIGIN}/api/x`],
    ['//api/x', `${ORIGIN}//api/x`],
    ['', `${ORIGIN}/`],
    ['https://cdn.example.test/a', 'https://cdn.example.test/a'],
    [' http://127.0.0.1:9/a ', 'http://127.0.0.1:9/a'],
    ['HTTPS://cdn.example.test/a', `${ORIGIN}/HTTPS://cdn.example.test/a`],
  ])('%j becomes %j', (value, expected) => {
    expect(AppConfig._asAbsolute(value)).toBe(expected);
  });
});

describe('AppConfig._normalizePhoneMode', () => {
  it.each([
    ['hidden', 'hidden'],
    [' Required ', 'required'],
    ['OPTIONAL', 'optional'],
    ['mandatory', 'optional'],
    ['', 'optional'],
  ])('%j gives %j', (value, expected) => {
    expect(AppConfig._normalizePhoneMode(value)).toBe(expected);
  });
});

describe('AppConfig._normalizeEmailVerificationMode', () => {
  it.each([
    ['disabled', 'disabled'],
    ['SOFT', 'soft'],
    // Padded as the backend reads it: else the app would ask for a code the backend does not.
    [' soft ', 'soft'],
    [' required ', 'required'],
    ['', 'required'],
    ['off', 'required'],
  ])('%j gives %j', (value, expected) => {
    expect(AppConfig._normalizeEmailVerificationMode(value)).toBe(expected);
  });
});
