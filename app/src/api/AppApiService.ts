/*
 * Gives the app one set of static calls for the backend, the saved session and the stored
 * notifications. A backend call builds its body, sends it through the transport module, and turns
 * the JSON answer into a typed object or throws. The calls that start a session save its token and
 * the user's labels; the signed-in calls take the token as an argument instead of reading it from
 * the store, so callers fetch it first. Offers, voucher creation and push registration also need
 * an AppConfig, because their addresses come from it.
 */
import { getPlatform } from '../platform/platform';
import { AddressesPayload, type AppAddress } from './AppAddress';
import type { AppConfig } from './AppConfig';
import { fetchUpdateRequirement, loadConfig } from './config';
import { AppCustomerProfile } from './AppCustomerProfile';
import { authRefusal, otpSendRefusal, registrationBody } from './auth';
import { AuthResult } from './AuthResult';
import { ApiException } from './errors';
import type { InAppNotificationItem } from './InAppNotificationItem';
import { isJsonObject, jsonObjects, jsonText } from './jsonValues';
import { appendNotification, clearNotifications, readNotifications } from './notificationStore';
import { pushRegistrationBody } from './push';
import {
  endBackendSession,
  readCachedCustomerProfile,
  readSavedToken,
  readSavedUserLabel,
  removeSessionKeys,
  writeUserLabels,
} from './session';
import { AUTH_TOKEN } from './storeKeys';
import { TarvinOffer } from './TarvinOffer';
import {
  backendUrl,
  readEnvelope,
  requestEnvelope,
  requestStatusFirst,
  send,
  type Answer,
} from './transport';
import type { UpdateRequirement } from './UpdateRequirement';
import { UserProfile } from './UserProfile';
import { compareVersions, parseVersion } from './versions';
import { VoucherData } from './VoucherData';
import { VoucherHistoryItem } from './VoucherHistoryItem';
import { voucherCreateFailure } from './vouchers';

/**
 * Reads the customer from an answer that already counts as a success, which doesn't prove the
 * object is there. If it's missing, the error keeps the HTTP status. Reading and updating the
 * profile share this check.
 */
function customerOf({ status, json }: Answer): AppCustomerProfile {
  const customer = json['customer'];
  if (!isJsonObject(customer)) throw new ApiException('missing_customer_payload', { status });
  return AppCustomerProfile.fromJson(customer);
}

/** Every backend call and every key of the device store. Holds no state of its own. */
export class AppApiService {
  private constructor() {}

  // ---- session ----

  static getSavedToken(): Promise<string | null> {
    return readSavedToken();
  }

  static getSavedUserLabel(): Promise<string> {
    return readSavedUserLabel();
  }

  static async logout(): Promise<void> {
    // The token is read before removeSessionKeys runs, because ending the backend session needs
    // it. A failed read becomes null, so it can't stop the logout, and the backend call isn't
    // awaited: the local keys go without waiting for its answer.
    endBackendSession(await readSavedToken().catch(() => null));
    await removeSessionKeys();
  }

  // ---- configuration and update check ----

  static loadConfig(options: { forceRefresh?: boolean } = {}): Promise<AppConfig> {
    return loadConfig(options);
  }

  static fetchUpdateRequirement(): Promise<UpdateRequirement | null> {
    return fetchUpdateRequirement();
  }

  static _compareVersions(a: string, b: string): number {
    return compareVersions(a, b);
  }

  static _parseVersion(text: string): number[] {
    return parseVersion(text);
  }

  // ---- authentication ----

  static login(email: string, password: string): Promise<AuthResult> {
    // The email is trimmed, but the password goes as typed, since a space at either end may be
    // part of it.
    return AppApiService._authPost('/api/app/auth/login', { email: email.trim(), password });
  }

  static register(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<AuthResult> {
    // The same registrationBody serves here, in sendRegistrationOtp and in completeRegistration,
    // so a change to its fields reaches all three requests.
    return AppApiService._authPost(
      '/api/app/auth/register',
      registrationBody(email, firstName, lastName, password, phone),
    );
  }

  static async sendRegistrationOtp(
    email: string,
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<Record<string, unknown>> {
    // Uses send and readEnvelope rather than requestEnvelope, because a refusal is turned into its
    // error by otpSendRefusal from the whole answer, not from one fixed failure code. On success
    // the raw JSON is returned for the caller to read.
    const response = await send('POST', backendUrl('/api/app/auth/register/send-otp'), {
      body: registrationBody(email, firstName, lastName, password, phone),
    });
    const answer = readEnvelope(response, 'invalid_otp_send_response');
    if (answer.succeeded) return answer.json;
    throw otpSendRefusal(answer);
  }

  static async verifyRegistrationOtp(code: string, codeToken: string): Promise<string> {
    const { status, json } = await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/register/verify-otp'),
      { body: { otp_token: codeToken.trim(), otp_code: code.trim() } },
      { invalid: 'invalid_otp_verify_response', failed: 'otp_verify_failed' },
    );
    // A success without a usable token is treated as a failure: a value of spaces alone trims to
    // nothing and throws, so callers never receive a blank token to pass on to
    // completeRegistration.
    const verificationToken = jsonText(json['verification_token']).trim();
    if (verificationToken === '') throw new ApiException('missing_verification_token', { status });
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
    // The token is optional. When it's left out or blank, the verification_token key is missing
    // from the body rather than sent empty; otherwise the trimmed value is added to the ordinary
    // registration fields.
    const verificationToken = (options.verificationToken ?? '').trim();
    return AppApiService._authPost('/api/app/auth/register/complete', {
      ...registrationBody(email, firstName, lastName, password, phone),
      ...(verificationToken !== '' ? { verification_token: verificationToken } : {}),
    });
  }

  static async forgotPassword(email: string): Promise<void> {
    await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/forgot-password'),
      { body: { email: email.trim() } },
      { invalid: 'invalid_reset_response', failed: 'reset_failed' },
    );
  }

  /** The one request of the three calls that start a session. */
  private static async _authPost(path: string, body: Record<string, string>): Promise<AuthResult> {
    // Checks run from the outside in: a readable envelope, then the backend's own verdict, then
    // the token and customer. Nothing is stored until they all pass, so a refused login leaves the
    // saved session as it was.
    const response = await send('POST', backendUrl(path), { body });
    const answer = readEnvelope(response, 'invalid_auth_response');
    if (!answer.succeeded) throw authRefusal(answer);
    const { status, json } = answer;
    const token = jsonText(json['token']);
    const customer = json['customer'];
    if (token === '' || !isJsonObject(customer)) {
      throw new ApiException('missing_token_or_customer', { status });
    }
    // Parsed before the first write, so a customer that can't be read fails the call while the
    // store is still untouched.
    const profile = UserProfile.fromJson(customer);
    // The token exactly as received; readers trim it.
    await getPlatform().secureStore.setItem(AUTH_TOKEN, token);
    // The labels come from the backend's customer, not from what the user typed. The AuthResult
    // below carries no token; callers read it back through getSavedToken.
    await writeUserLabels(profile.email, profile.firstname, profile.lastname);
    return new AuthResult();
  }

  // ---- profile and addresses ----

  static async fetchCustomerProfile(token: string): Promise<AppCustomerProfile> {
    const answer = await requestEnvelope(
      'GET',
      backendUrl('/api/app/auth/profile'),
      { token },
      { invalid: 'invalid_profile_response', failed: 'profile_failed' },
    );
    return customerOf(answer);
  }

  static async updateCustomerProfile(
    token: string,
    profile: AppCustomerProfile,
  ): Promise<AppCustomerProfile> {
    const answer = await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/profile'),
      { body: profile.toUpdateJson(), token },
      { invalid: 'invalid_profile_update_response', failed: 'profile_update_failed' },
    );
    const updated = customerOf(answer);
    // The saved labels follow the profile the backend returned, not the one sent, so they match
    // what it actually kept. A refused update throws earlier and leaves the old labels in place.
    await writeUserLabels(updated.email, updated.firstname, updated.lastname);
    return updated;
  }

  static async fetchAddresses(token: string): Promise<AddressesPayload> {
    const { json } = await requestEnvelope(
      'GET',
      backendUrl('/api/app/auth/addresses'),
      { token },
      { invalid: 'invalid_addresses_response', failed: 'addresses_failed' },
    );
    return AddressesPayload.fromJson(json);
  }

  // The address comes first and the token second, unlike its neighbours:
  // callers were written against this order.
  static async saveAddress(address: AppAddress, token: string): Promise<void> {
    // Creation and update share this address; the presence of id_address in the body tells them
    // apart. Nothing is returned, so a caller that needs the id of a new address has to call
    // fetchAddresses again.
    await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/address'),
      { body: address.toSaveJson(), token },
      { invalid: 'invalid_address_save_response', failed: 'address_save_failed' },
    );
  }

  static async deleteAddress(token: string, id: number): Promise<void> {
    await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/address/delete'),
      { body: { id_address: id }, token },
      { invalid: 'invalid_address_delete_response', failed: 'address_delete_failed' },
    );
  }

  /**
   * Deletes the customer's account; the password goes as typed. On success the session
   * keys go too: the backend has ended the session with the account.
   */
  static async deleteAccount(token: string, password: string): Promise<void> {
    await requestEnvelope(
      'POST',
      backendUrl('/api/app/auth/delete-account'),
      { body: { password }, token },
      { invalid: 'invalid_delete_account_response', failed: 'delete_account_failed' },
    );
    // Reached only after the request has succeeded: a refusal throws above and leaves the session
    // keys on the device. Unlike logout, no request to end the session is sent.
    await removeSessionKeys();
  }

  // ---- offers and vouchers ----

  static async fetchOffers(config: AppConfig): Promise<TarvinOffer[]> {
    // No token is passed, so offers can be loaded before sign-in.
    const { json } = await requestStatusFirst(
      'GET',
      config.offersUrl,
      {},
      {
        statusPrefix: 'offers_failed_',
        invalid: 'offers_invalid_json',
      },
    );
    // The sort works in place, but on the new array made by map, so the parsed answer keeps its
    // order. TarvinOffer.compare alone decides the order shown.
    return jsonObjects(json['offers'])
      .map((item) => TarvinOffer.fromJson(item))
      .sort(TarvinOffer.compare);
  }

  static async createVoucher(
    token: string,
    config: AppConfig,
    offerId: number,
  ): Promise<VoucherData> {
    const response = await send('POST', config.voucherCreateUrl, {
      body: { offer_id: offerId },
      token,
    });
    const { succeeded, status, json } = readEnvelope(response, 'voucher_invalid_json');
    // A refusal is explained from its JSON together with the current time, taken from the
    // platform's clock once the answer is in. A success without a voucher object is a separate
    // error below, which carries the status instead.
    if (!succeeded) throw voucherCreateFailure(json, getPlatform().clock.now());
    const voucher = json['voucher'];
    if (!isJsonObject(voucher)) throw new ApiException('voucher_missing_payload', { status });
    return VoucherData.fromJson(voucher);
  }

  static async fetchVoucherHistory(token: string): Promise<VoucherHistoryItem[]> {
    const { json } = await requestStatusFirst(
      'GET',
      backendUrl('/api/app/tarvin-days/vouchers'),
      { token },
      { statusPrefix: 'voucher_history_failed_', invalid: 'voucher_history_invalid_json' },
    );
    // Unlike fetchOffers, this applies no sort: the items stay in the order in which the backend
    // lists them.
    return jsonObjects(json['vouchers']).map((item) => VoucherHistoryItem.fromJson(item));
  }

  // ---- in-app notifications and push registration ----

  static getInAppNotifications(): Promise<InAppNotificationItem[]> {
    return readNotifications();
  }

  static appendInAppNotification(
    title: string,
    body: string,
    imageUrl: string,
    linkUrl: string,
    id: string,
  ): Promise<void> {
    // The five positional strings become named fields here. Swapped arguments would still compile,
    // so callers must keep to title, body, image, link, id.
    return appendNotification({ title, body, imageUrl, linkUrl, id });
  }

  static clearInAppNotifications(): Promise<void> {
    return clearNotifications();
  }

  static async registerPushToken(
    config: AppConfig,
    deviceToken: string,
    profile: AppCustomerProfile | null | undefined,
    topic: string,
    bearerToken?: string | null,
  ): Promise<void> {
    // A blank device token ends the call quietly, before the cached profile is read or any request
    // is sent.
    const trimmedToken = deviceToken.trim();
    if (trimmedToken === '') return;
    // Only null or undefined falls back to the cached profile; a profile that is passed in wins,
    // even if its fields are empty. The answer to the request below isn't read, so callers get no
    // result from it.
    const customer = profile ?? (await AppApiService._loadCachedCustomerProfile());
    await send('POST', config.registerTokenUrl, {
      body: pushRegistrationBody(trimmedToken, topic, customer),
      // The customer named in the body must be provable by the backend.
      ...(bearerToken && bearerToken.trim() !== '' ? { token: bearerToken } : {}),
    });
  }

  static _loadCachedCustomerProfile(): Promise<AppCustomerProfile> {
    return readCachedCustomerProfile();
  }
}
