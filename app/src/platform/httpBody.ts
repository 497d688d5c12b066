// Turns response bytes into text by the charset the Content-Type names. Without
// one the body is JSON, which is UTF-8.

/** The charset parameter of a Content-Type value, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * Decodes a body. A named charset is honoured; an unknown one falls back to
 * UTF-8. A body that says it is UTF-8 and is not fails with the decoder's error
 * instead of arriving with replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null;
    }
    if (decoder !== null) {
      if (decoder.encoding === 'utf-8')
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return decoder.decode(bytes);
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
