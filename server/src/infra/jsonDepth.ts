/** Deepest nesting of objects and lists a request body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests objects and lists deeper than `max`. One pass over the text with a
 * counter, so a body built to be deep cannot exhaust the stack here; strings are skipped,
 * escapes included. Malformed text is left to the parser.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}
