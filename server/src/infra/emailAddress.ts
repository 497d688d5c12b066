import { domainToASCII } from 'node:url';

/**
 * One spelling per mailbox, for storing, comparing and counting: lower case, Unicode NFC,
 * and the domain in its ASCII form, so "bücher", "xn--bcher-kva" and a "u" followed by a
 * combining diaeresis are one domain. A domain that has no ASCII form is left as typed (in
 * lower case), for the address check to refuse.
 */
export function normalEmail(address: string): string {
  const text = address.toLowerCase().normalize('NFC');
  const at = text.lastIndexOf('@');
  if (at < 0) return text;
  const domain = domainToASCII(text.slice(at + 1));
  return domain ? `${text.slice(0, at)}@${domain}` : text;
}
