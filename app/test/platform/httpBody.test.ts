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

  it('fails with the decoder error on invalid bytes in a named utf-8 body', () => {
    expect(() => decodeBody(latin1('però'), 'application/json; charset=utf-8')).toThrow(TypeError);
  });
});
