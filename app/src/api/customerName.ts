// What the app calls the customer, from the profile or from the labels stored at sign-in.

/** First name, one blank, last name, trimmed as a whole. */
export const fullName = (first: string, last: string): string => `${first} ${last}`.trim();

/** The greeting's name: the full name, or the e-mail when the name is empty. */
export function displayName(name: string, email: string): string {
  return name !== '' ? name : email;
}
