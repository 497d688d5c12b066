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

// Labels the Encoding Standard maps to windows-1252, ISO-8859-1 among them.
// Decoded here because the native runtime's TextDecoder knows UTF-8 alone.
const WINDOWS_1252_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// Code points of bytes 0x80-0x9f in windows-1252; the other bytes are their own code point.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : byte,
    );
  }
  return text;
}

/**
 * Decodes a body. A named charset is honoured; an unknown one falls back to
 * UTF-8. A body that says it is UTF-8 and is not fails with the decoder's error
 * instead of arriving with replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(bytes);
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null;
    }
    if (decoder !== null) {
      if (decoder.encoding === 'utf-8') {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      }
      return decoder.decode(bytes);
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}
