import { BACKEND_ORIGIN } from '../config/backendOrigin';
import { getPlatform } from '../platform/platform';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { AppConfig, DEFAULT_UPDATE_MESSAGE } from './AppConfig';
import { AuthResult, UserProfile } from './authRecords';
import { ApiException, VoucherCreateException } from './errors';
import { InAppNotificationItem } from './InAppNotificationItem';
import {
  isJsonObject,
  jsonObjects,
  jsonText,
  parseDecimalInt,
  type JsonObject,
} from './jsonValues';
import {
  AddressesPayload,
  AppAddress,
  AppCustomerProfile,
  CountryOption,
  StateOption,
} from './profileRecords';
import { formatLocalIsoDateTime, isNoMoment, parseServerDateTime } from './serverDateTime';
import {
  APP_CONFIG,
  AUTH_TOKEN,
  IN_APP_NOTIFICATIONS,
  USER_EMAIL,
  USER_FIRSTNAME,
  USER_LASTNAME,
  USER_NAME,
} from './storeKeys';
import { TarvinOffer } from './TarvinOffer';
import { UpdateRequirement } from './UpdateRequirement';
import { VoucherData, VoucherHistoryItem } from './voucherRecords';

const MAX_NOTIFICATIONS = 80;
const REPEAT_WINDOW_SECONDS = 120;

interface SendOptions {
  body?: unknown;
  token?: string;
}

/** Envelope answers: the decoded object and whether status and `ok` both said success. */
interface Envelope {
  succeeded: boolean;
  json: JsonObject;
}

// Appends read the whole list and write it back after several waits, so
// overlapping ones would drop entries; they run one after another instead.
let appendChain: Promise<void> = Promise.resolve();

const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/** First name, one blank, last name, trimmed as a whole. */
const fullName = (first: string, last: string): string => `${first} ${last}`.trim();

/** The backend's `error` as text, or the operation's own code when it names none. */
function errorCode(json: JsonObject, fallback: string): string {
  const error = json['error'];
  return error === undefined || error === null ? fallback : jsonText(error);
}

/** Every backend call and every key of the device store. Holds no state of its own. */
export class AppApiService {
  private constructor() {}

  // ---- request helpers ----

  static _url(path: string): string {
    return `${BACKEND_ORIGIN}${path}`;
  }

  static async _send(method: HttpMethod, url: string, options: SendOptions = {}) {
    // Strict parse: a malformed configured address fails with the parser's error.
    new URL(url);
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    headers['Accept'] = 'application/json';
    if (options.token !== undefined) {
      headers['Authorization'] = `Bearer ${options.token}`;
      headers['X-Tarvin-Bearer'] = options.token;
    }
    return getPlatform().http.send({
      method,
      url,
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    });
  }

  /** Envelope handling: the body decides whatever the status; non-objects get `invalidCode`. */
  static _readEnvelope(response: HttpResponse, invalidCode: string): Envelope {
    const decoded: unknown = JSON.parse(response.body);
    if (!isJsonObject(decoded)) throw new ApiException(invalidCode);
    return { succeeded: isSuccessStatus(response.status) && decoded['ok'] === true, json: decoded };
  }

  /** Envelope handling with the plain failure text: `error`, or `fallbackCode`. */
  static _envelope(response: HttpResponse, invalidCode: string, fallbackCode: string): JsonObject {
    const { succeeded, json } = AppApiService._readEnvelope(response, invalidCode);
    if (!succeeded) throw new ApiException(errorCode(json, fallbackCode));
    return json;
  }

  /** Status-first handling: a failed status ends the call before the body is read. */
  static _statusFirst(response: HttpResponse, statusPrefix: string, invalidCode: string) {
    if (!isSuccessStatus(response.status)) {
      throw new ApiException(`${statusPrefix}${response.status}`);
    }
    const decoded: unknown = JSON.parse(response.body);
    if (!isJsonObject(decoded)) throw new ApiException(invalidCode);
    return decoded;
  }

  // ---- session ----

  static async getSavedToken(): Promise<string | null> {
    const token = ((await getPlatform().secureStore.getItem(AUTH_TOKEN)) ?? '').trim();
    return token === '' ? null : token;
  }

  static async getSavedUserLabel(): Promise<string> {
    const store = getPlatform().keyValueStore;
    const name = ((await store.getItem(USER_NAME)) ?? '').trim();
    if (name !== '') return name;
    return ((await store.getItem(USER_EMAIL)) ?? '').trim();
  }

  static async logout(): Promise<void> {
    const { secureStore, keyValueStore } = getPlatform();
    await secureStore.removeItem(AUTH_TOKEN);
    for (const key of [USER_EMAIL, USER_NAME, USER_FIRSTNAME, USER_LASTNAME]) {
      await keyValueStore.removeItem(key);
    }
  }

  static async _writeUserLabels(email: string, firstname: string, lastname: string) {
    const store = getPlatform().keyValueStore;
    await store.setItem(USER_EMAIL, email);
    await store.setItem(USER_NAME, fullName(firstname, lastname));
    await store.setItem(USER_FIRSTNAME, firstname);
    await store.setItem(USER_LASTNAME, lastname);
  }

  // ---- configuration and update check ----

  static async loadConfig(options: { forceRefresh?: boolean } = {}): Promise<AppConfig> {
    const store = getPlatform().keyValueStore;
    if (!options.forceRefresh) {
      const stored = await store.getItem(APP_CONFIG);
      if (stored) {
        try {
          const decoded: unknown = JSON.parse(stored);
          if (isJsonObject(decoded)) return AppConfig.fromJson(decoded);
        } catch {
          // An unreadable copy is bypassed; the fetch below replaces it.
        }
      }
    }
    const response = await AppApiService._send('GET', AppApiService._url('/api/app/config'));
    const json = AppApiService._statusFirst(response, 'config_unreachable_', 'invalid_config_json');
    await store.setItem(APP_CONFIG, JSON.stringify(json));
    return AppConfig.fromJson(json);
  }

  static async fetchUpdateRequirement(): Promise<UpdateRequirement | null> {
    let config: AppConfig;
    try {
      config = await AppApiService.loadConfig({ forceRefresh: true });
    } catch {
      try {
        config = await AppApiService.loadConfig();
      } catch {
        return null;
      }
    }
    const minimum = config.minimumAndroidVersion.trim();
    if (!config.forceUpdateEnabled || minimum === '') return null;
    const installed = (await getPlatform().appVersion.getVersionName()).trim();
    if (AppApiService._compareVersions(installed, minimum) >= 0) return null;
    const message = config.updateMessage.trim();
    return new UpdateRequirement({
      currentVersion: installed,
      minimumVersion: minimum,
      latestVersion: config.latestAndroidVersion.trim(),
      storeUrl: config.playStoreUrl.trim(),
      message: message === '' ? DEFAULT_UPDATE_MESSAGE : message,
    });
  }

  static _compareVersions(a: string, b: string): number {
    const left = AppApiService._parseVersion(a);
    const right = AppApiService._parseVersion(b);
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  static _parseVersion(text: string): number[] {
    return text.split('.').map((piece) => {
      const digits = piece.replace(/[^0-9]/g, '');
      return digits === '' ? 0 : (parseDecimalInt(digits) ?? 0);
    });
  }

  // ---- authentication ----

  static login(email: string, password: string): Promise<AuthResult> {
    return AppApiService._authPost('/api/app/auth/login', { email: email.trim(), password });
  }

  static register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    return AppApiService._authPost(
      '/api/app/auth/register',
      AppApiService._registrationBody(email, firstName, lastName, password, phone),
    );
  }

  static async sendRegistrationOtp(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<Record<string, unknown>> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/register/send-otp'),
      { body: AppApiService._registrationBody(email, firstName, lastName, password, phone) },
    );
    const { succeeded, json } = AppApiService._readEnvelope(response, 'invalid_otp_send_response');
    if (succeeded) return json;
    const code = errorCode(json, 'otp_send_failed');
    const retryAfter = parseDecimalInt(jsonText(json['retry_after'])) ?? 0;
    throw new ApiException(retryAfter > 0 ? `${code}|retry_after=${retryAfter}` : code);
  }

  static async verifyRegistrationOtp(code: string, codeToken: string): Promise<string> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/register/verify-otp'),
      { body: { otp_token: codeToken.trim(), otp_code: code.trim() } },
    );
    const json = AppApiService._envelope(
      response,
      'invalid_otp_verify_response',
      'otp_verify_failed',
    );
    const verificationToken = jsonText(json['verification_token']).trim();
    if (verificationToken === '') throw new ApiException('missing_verification_token');
    return verificationToken;
  }

  static completeRegistration(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
    options: { verificationToken?: string } = {},
  ): Promise<AuthResult> {
    const verificationToken = (options.verificationToken ?? '').trim();
    return AppApiService._authPost('/api/app/auth/register/complete', {
      ...AppApiService._registrationBody(email, firstName, lastName, password, phone),
      ...(verificationToken !== '' ? { verification_token: verificationToken } : {}),
    });
  }

  static async forgotPassword(email: string): Promise<void> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/forgot-password'),
      { body: { email: email.trim() } },
    );
    AppApiService._envelope(response, 'invalid_reset_response', 'reset_failed');
  }

  static _registrationBody(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Record<string, string> {
    return {
      email: email.trim(),
      password,
      firstname: firstName.trim(),
      lastname: lastName.trim(),
      phone: phone.trim(),
    };
  }

  /** The one request of the three calls that start a session. */
  private static async _authPost(path: string, body: Record<string, string>): Promise<AuthResult> {
    const response = await AppApiService._send('POST', AppApiService._url(path), { body });
    const { succeeded, json } = AppApiService._readEnvelope(response, 'invalid_auth_response');
    if (!succeeded) {
      const pieces = [errorCode(json, 'auth_failed')];
      const status = jsonText(json['status']).trim();
      const detail = jsonText(json['detail']).trim();
      const preview = jsonText(json['upstream_preview']).trim();
      if (status !== '') pieces.push(`status=${status}`);
      if (detail !== '') pieces.push(`detail=${detail}`);
      if (preview !== '') pieces.push(`preview=${preview}`);
      throw new ApiException(pieces.join(' | '));
    }
    const token = jsonText(json['token']);
    const customer = json['customer'];
    if (token === '' || !isJsonObject(customer)) {
      throw new ApiException('missing_token_or_customer');
    }
    const profile = UserProfile.fromJson(customer);
    // The token exactly as received; readers trim it.
    await getPlatform().secureStore.setItem(AUTH_TOKEN, token);
    await AppApiService._writeUserLabels(profile.email, profile.firstname, profile.lastname);
    return new AuthResult();
  }

  // ---- profile and addresses ----

  static async fetchCustomerProfile(token: string): Promise<AppCustomerProfile> {
    const response = await AppApiService._send('GET', AppApiService._url('/api/app/auth/profile'), {
      token,
    });
    const json = AppApiService._envelope(response, 'invalid_profile_response', 'profile_failed');
    const customer = json['customer'];
    if (!isJsonObject(customer)) throw new ApiException('missing_customer_payload');
    return AppCustomerProfile.fromJson(customer);
  }

  static async updateCustomerProfile(
    token: string,
    profile: AppCustomerProfile,
  ): Promise<AppCustomerProfile> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/profile'),
      { body: profile.toUpdateJson(), token },
    );
    const json = AppApiService._envelope(
      response,
      'invalid_profile_update_response',
      'profile_update_failed',
    );
    const customer = json['customer'];
    if (!isJsonObject(customer)) throw new ApiException('missing_customer_payload');
    const updated = AppCustomerProfile.fromJson(customer);
    await AppApiService._writeUserLabels(updated.email, updated.firstname, updated.lastname);
    return updated;
  }

  static async fetchAddresses(token: string): Promise<AddressesPayload> {
    const response = await AppApiService._send(
      'GET',
      AppApiService._url('/api/app/auth/addresses'),
      { token },
    );
    const json = AppApiService._envelope(
      response,
      'invalid_addresses_response',
      'addresses_failed',
    );
    return new AddressesPayload(
      jsonObjects(json['addresses']).map((item) => AppAddress.fromJson(item)),
      jsonObjects(json['countries']).map((item) => CountryOption.fromJson(item)),
      jsonObjects(json['states']).map((item) => StateOption.fromJson(item)),
    );
  }

  static async saveAddress(address: AppAddress, token: string): Promise<void> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/address'),
      {
        body: address.toSaveJson(),
        token,
      },
    );
    AppApiService._envelope(response, 'invalid_address_save_response', 'address_save_failed');
  }

  static async deleteAddress(token: string, id: number): Promise<void> {
    const response = await AppApiService._send(
      'POST',
      AppApiService._url('/api/app/auth/address/delete'),
      { body: { id_address: id }, token },
    );
    AppApiService._envelope(response, 'invalid_address_delete_response', 'address_delete_failed');
  }

  // ---- offers and vouchers ----

  static async fetchOffers(config: AppConfig): Promise<TarvinOffer[]> {
    const response = await AppApiService._send('GET', config.offersUrl);
    const json = AppApiService._statusFirst(response, 'offers_failed_', 'offers_invalid_json');
    return jsonObjects(json['offers'])
      .map((item) => TarvinOffer.fromJson(item))
      .sort(TarvinOffer.compare);
  }

  static async createVoucher(
    token: string,
    config: AppConfig,
    offerId: number,
  ): Promise<VoucherData> {
    const response = await AppApiService._send('POST', config.voucherCreateUrl, {
      body: { offer_id: offerId },
      token,
    });
    const { succeeded, json } = AppApiService._readEnvelope(response, 'voucher_invalid_json');
    if (succeeded) {
      if (!isJsonObject(json['voucher'])) throw new ApiException('voucher_missing_payload');
      return VoucherData.fromJson(json['voucher']);
    }
    const code = errorCode(json, 'voucher_failed');
    if (code !== 'voucher_already_generated' || !isJsonObject(json['voucher'])) {
      throw new VoucherCreateException(code);
    }
    const voucher = VoucherData.fromJson(json['voucher']);
    if (!isNoMoment(voucher.usedAt)) {
      throw new VoucherCreateException('voucher_already_generated_used', voucher);
    }
    const expiry = parseServerDateTime(voucher.expiresAt.replace(' ', 'T'));
    if (expiry !== null && expiry.getTime() <= getPlatform().clock.now().getTime()) {
      throw new VoucherCreateException('voucher_already_generated_expired', voucher);
    }
    throw new VoucherCreateException('voucher_already_generated_active', voucher);
  }

  static async fetchVoucherHistory(token: string): Promise<VoucherHistoryItem[]> {
    const response = await AppApiService._send(
      'GET',
      AppApiService._url('/api/app/tarvin-days/vouchers'),
      { token },
    );
    const json = AppApiService._statusFirst(
      response,
      'voucher_history_failed_',
      'voucher_history_invalid_json',
    );
    return jsonObjects(json['vouchers']).map((item) => VoucherHistoryItem.fromJson(item));
  }

  // ---- in-app notifications and push registration ----

  static async getInAppNotifications(): Promise<InAppNotificationItem[]> {
    try {
      const stored = (
        (await getPlatform().keyValueStore.getItem(IN_APP_NOTIFICATIONS)) ?? ''
      ).trim();
      if (stored === '') return [];
      return jsonObjects(JSON.parse(stored)).map((item) => InAppNotificationItem.fromJson(item));
    } catch {
      return [];
    }
  }

  static appendInAppNotification(
    title: string,
    body: string,
    imageUrl: string,
    linkUrl: string,
    id: string,
  ): Promise<void> {
    const run = appendChain.then(() =>
      AppApiService._appendInAppNotificationNow(title, body, imageUrl, linkUrl, id),
    );
    appendChain = run.catch(() => undefined);
    return run;
  }

  static async _appendInAppNotificationNow(
    title: string,
    body: string,
    imageUrl: string,
    linkUrl: string,
    id: string,
  ): Promise<void> {
    const current = await AppApiService.getInAppNotifications();
    const entry = {
      title: title.trim(),
      body: body.trim(),
      imageUrl: imageUrl.trim(),
      linkUrl: linkUrl.trim(),
      id: id.trim(),
    };
    const now = getPlatform().clock.now();
    const alreadyStored =
      entry.id !== ''
        ? current.some((item) => item.id.trim() === entry.id)
        : current.some((item) => {
            if (
              item.title.trim() !== entry.title ||
              item.body.trim() !== entry.body ||
              item.imageUrl.trim() !== entry.imageUrl ||
              item.linkUrl.trim() !== entry.linkUrl
            ) {
              return false;
            }
            const received = parseServerDateTime(item.receivedAt);
            if (received === null) return false;
            return Math.trunc((now.getTime() - received.getTime()) / 1000) <= REPEAT_WINDOW_SECONDS;
          });
    if (alreadyStored) return;
    const item = new InAppNotificationItem({
      ...entry,
      id: entry.id !== '' ? entry.id : AppApiService._uniqueMicrosId(now, current),
      receivedAt: formatLocalIsoDateTime(now),
    });
    const list = [item, ...current].slice(0, MAX_NOTIFICATIONS);
    await getPlatform().keyValueStore.setItem(
      IN_APP_NOTIFICATIONS,
      JSON.stringify(list.map((entryItem) => entryItem.toJson())),
    );
  }

  /**
   * Microseconds since the epoch. The clock only has milliseconds, so messages
   * stored within one millisecond would share an id; the next free one is taken.
   */
  static _uniqueMicrosId(now: Date, current: readonly InAppNotificationItem[]): string {
    const taken = new Set(current.map((item) => item.id));
    let micros = BigInt(now.getTime()) * BigInt(1000);
    while (taken.has(micros.toString())) micros += BigInt(1);
    return micros.toString();
  }

  static async clearInAppNotifications(): Promise<void> {
    await getPlatform().keyValueStore.removeItem(IN_APP_NOTIFICATIONS);
  }

  static async registerPushToken(
    config: AppConfig,
    deviceToken: string,
    profile: AppCustomerProfile | null | undefined,
    topic: string,
    bearerToken?: string | null,
  ): Promise<void> {
    const trimmedToken = deviceToken.trim();
    if (trimmedToken === '') return;
    const customer = profile ?? (await AppApiService._loadCachedCustomerProfile());
    await AppApiService._send('POST', config.registerTokenUrl, {
      body: {
        token: trimmedToken,
        topic: topic.trim(),
        platform: 'react-native',
        server_url: BACKEND_ORIGIN,
        username: fullName(customer.firstname, customer.lastname),
        email: customer.email.trim(),
        customer_id: customer.idCustomer,
      },
      // The customer named in the body must be provable by the backend.
      ...(bearerToken && bearerToken.trim() !== '' ? { token: bearerToken } : {}),
    });
  }

  static async _loadCachedCustomerProfile(): Promise<AppCustomerProfile> {
    const store = getPlatform().keyValueStore;
    const read = async (key: string) => ((await store.getItem(key)) ?? '').trim();
    return new AppCustomerProfile({
      idCustomer: 0,
      email: await read(USER_EMAIL),
      firstname: await read(USER_FIRSTNAME),
      lastname: await read(USER_LASTNAME),
      birthday: '',
      phone: '',
    });
  }
}
