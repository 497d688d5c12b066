// What the sign-in and registration calls send, and how their refusals read.
import { ApiException } from './errors';
import { jsonText, parseDecimalInt } from './jsonValues';
import { errorCode, type Answer } from './transport';

/** The five members every registration call sends; only the password goes as typed. */
export function registrationBody(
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

/**
 * A refused sign-in: the code and, joined by " | ", the status the body names (its
 * own, not the HTTP one), its detail and preview. The sign-in screen searches those
 * pieces for codes. A wait the body gives follows as in a refused code request.
 */
export function authRefusal({ status, json }: Answer): ApiException {
  const pieces = [errorCode(json, 'auth_failed')];
  const bodyStatus = jsonText(json['status']).trim();
  const detail = jsonText(json['detail']).trim();
  const preview = jsonText(json['upstream_preview']).trim();
  if (bodyStatus !== '') pieces.push(`status=${bodyStatus}`);
  if (detail !== '') pieces.push(`detail=${detail}`);
  if (preview !== '') pieces.push(`preview=${preview}`);
  // A held sign-in says how long; the screen's sentence depends on it.
  const retryAfter = parseDecimalInt(jsonText(json['retry_after'])) ?? undefined;
  return new ApiException(pieces.join(' | '), { status, retryAfter });
}

/** A refused code request: the code, and the wait when the body gives a whole number. */
export function otpSendRefusal({ status, json }: Answer): ApiException {
  const retryAfter = parseDecimalInt(jsonText(json['retry_after'])) ?? undefined;
  return new ApiException(errorCode(json, 'otp_send_failed'), { status, retryAfter });
}
