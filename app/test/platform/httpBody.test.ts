import { TextDecoder as StandardDecoder } from 'util';

import { charsetOf, decodeBody } from '../../src/platform/httpBody';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('charsetOf', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;Charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; boundary=x; charset = latin1 ', 'latin1'],
    ['application/json; charset=', null],
    ['text/plain; charset="latin1" ; q=1', 'latin1'],
    ['text/plain; charset=" latin1 "', 'latin1'],
    [null, null],
  ])('%j names %j', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it.each([
    ['no charset', 'application/json', utf8('{"citta":"Forlì è"}'), '{"citta":"Forlì è"}'],
    ['no header', null, utf8('àèé'), 'àèé'],
    ['utf-8 named', 'application/json; charset=UTF-8', utf8('però'), 'però'],
    ['iso-8859-1 named', 'text/plain; charset=iso-8859-1', latin1('però'), 'però'],
    ['iso-8859-1 of utf-8 bytes', 'text/plain; charset=iso-8859-1', utf8('è'), 'Ã¨'],
    [
      'windows-1252 bytes 0x80-0x9f',
      'text/plain; charset=latin1',
      Uint8Array.of(0x7f, 0x80, 0x93, 0x9f, 0xa0, 0xe8),
      '\u007f\u20ac\u201c\u0178\u00a0è',
    ],
    ['an unknown label', 'application/json; charset=klingon', utf8('città'), 'città'],
  ])('decodes with %s', (_case, contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  // The Encoding Standard's labels of windows-1252 (Node's decoder knows them too), none of
  // which this test runtime's decoder knows, as the device's does not.
  it.each([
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
  ])('decodes a body named %s as windows-1252', (label) => {
    expect(new StandardDecoder(label).encoding).toBe('windows-1252');
    expect(decodeBody(Uint8Array.of(0x80, 0xe8), `text/plain; charset=${label}`)).toBe('€è');
  });

  it('fails with the decoder error on invalid bytes in a named utf-8 body', () => {
    expect(() => decodeBody(latin1('però'), 'application/json; charset=utf-8')).toThrow(TypeError);
  });
});

describe('decodeBody in a browser, whose decoder knows every encoding', () => {
  const own = globalThis.TextDecoder;
  beforeEach(() => {
    globalThis.TextDecoder = StandardDecoder as typeof TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = own;
  });

  it('decodes a body in another named encoding by it', () => {
    const utf16 = Uint8Array.of(0x63, 0, 0x69, 0, 0x74, 0, 0x74, 0, 0xe0, 0);
    expect(decodeBody(utf16, 'text/plain; charset=utf-16le')).toBe('città');
  });

  it('still fails on invalid bytes in a named utf-8 body', () => {
    // Node's error is a TypeError of its own realm, not of the test's.
    expect(() => decodeBody(latin1('però'), 'application/json; charset=UTF-8')).toThrow(
      expect.objectContaining({ name: 'TypeError' }),
    );
  });
});
