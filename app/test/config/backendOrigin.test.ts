import { isAcceptableOrigin, normalizeBackendOrigin } from '../../src/config/backendOrigin';

describe('backend origin', () => {
  it.each([
    ['https://api.tarvin.it', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://api.tarvin.it', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s acceptable: %s', (origin, expected) => {
    expect(isAcceptableOrigin(origin)).toBe(expected);
  });

  it('drops trailing slashes and falls back to the local backend', () => {
    expect(normalizeBackendOrigin('https://api.tarvin.it/ ')).toBe('https://api.tarvin.it');
    expect(normalizeBackendOrigin(undefined)).toBe('http://127.0.0.1:8080');
  });
});
