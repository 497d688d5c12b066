import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';

/** The greeting's name: first and last name, or the e-mail as stored when both are empty. */
export function profileLabel(profile: AppCustomerProfile): string {
  const name = `${profile.firstname} ${profile.lastname}`.trim();
  return name !== '' ? name : profile.email;
}
