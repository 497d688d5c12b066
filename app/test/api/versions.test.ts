import { AppApiService } from '../../src/api/AppApiService';

describe('_parseVersion', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['1.2.3+45', [1, 2, 345]],
    ['2.0-beta.1', [2, 0, 1]],
    ['1.x', [1, 0]],
    ['', [0]],
    ['7', [7]],
    ['v1..2', [1, 0, 2]],
    ['99999999999999999999.1', [0, 1]],
    [' 1 . 2 ', [1, 2]],
  ])('%j reads as %j', (text, expected) => {
    expect(AppApiService._parseVersion(text)).toEqual(expected);
  });
});

describe('_compareVersions', () => {
  it.each([
    ['1.3.9', '1.4.0', -1],
    ['1.4.0', '1.4', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.5', 1],
    ['2.0.0', '2.0.0.1', -1],
    ['abc', '2.0.0', -1],
    ['1.2.3+45', '1.2.300', 1],
    ['', '0.0', 0],
  ])('%j vs %j gives %d', (a, b, expected) => {
    expect(AppApiService._compareVersions(a, b)).toBe(expected);
    expect(AppApiService._compareVersions(b, a)).toBe(-expected || 0);
  });
});
