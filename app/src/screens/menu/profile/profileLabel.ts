import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import { displayName, fullName } from '../../../api/customerName';

/** The greeting's name: first and last name, or the e-mail as stored when both are empty. */
export function profileLabel(profile: AppCustomerProfile): string {
  return displayName(fullName(profile.firstname, profile.lastname), profile.email);
}
