// The syntax of the addresses the app reads from outside (configuration, offers,
// push messages): one pattern each, for every check that opens or loads one.

// C0 controls and DEL: the URL parser drops tabs and line breaks silently ("java\nscript:").
const CONTROLS = '\\u0000-\\u001f\\u007f';

/** A control character anywhere in the text. */
export const CONTROL_CHARACTER = new RegExp(`[${CONTROLS}]`);

const SCHEME_NAME = '[A-Za-z][A-Za-z0-9+.-]*';
// Neither a blank nor a control character.
const URI_CHARACTER = `[^\\s${CONTROLS}]`;

/** The scheme an absolute URI starts with, captured. */
export const SCHEME = new RegExp(`^(${SCHEME_NAME}):`);

// A scheme, then something; or, by form alone, a scheme and maybe nothing more.
const ABSOLUTE = new RegExp(`^${SCHEME_NAME}:${URI_CHARACTER}+$`);
const ABSOLUTE_FORM = new RegExp(`^${SCHEME_NAME}:${URI_CHARACTER}*$`);
// Every % opens an escape of two hex digits.
const WELL_FORMED_ESCAPES = /^[^%]*(?:%[0-9A-Fa-f]{2}[^%]*)*$/;

/** Whether the text parses as a URL, relative ones against `base`. */
export function parsesAsUrl(text: string, base?: string): boolean {
  try {
    new URL(text, base);
    return true;
  } catch {
    return false;
  }
}

/** An absolute URI the URL parser takes; `new URL` alone is too lax on some engines. */
export function isAbsoluteUrl(text: string): boolean {
  return ABSOLUTE.test(text) && parsesAsUrl(text);
}

/** An absolute URI by its form alone, each escape well formed; the parser is not asked. */
export function hasAbsoluteUrlForm(text: string): boolean {
  return ABSOLUTE_FORM.test(text) && WELL_FORMED_ESCAPES.test(text);
}
