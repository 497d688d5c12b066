import { asJsonObject, jsonInt, jsonText } from '../../src/api/jsonValues';

describe('jsonText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  as is ', '  as is '],
    [12, '12'],
    [-0.5, '-0.5'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });
});

describe('jsonInt', () => {
  it.each([
    ['110', 110],
    [110, 110],
    [' +7 ', 7],
    [2.5, 0],
    ['abc', 0],
    [undefined, 0],
    [false, 0],
    // The 64-bit range, both ends in and one past each out.
    ['9223372036854775807', 2 ** 63],
    ['9223372036854775808', 0],
    ['-9223372036854775808', -(2 ** 63)],
    ['-9223372036854775809', 0],
    ['-12', -12],
  ])('%j gives %j', (value, expected) => {
    expect(jsonInt(value)).toBe(expected);
  });
});

describe('asJsonObject', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['x', {}],
    [undefined, {}],
  ])('%j reads as %j', (value, expected) => {
    expect(asJsonObject(value)).toEqual(expected);
  });
});
