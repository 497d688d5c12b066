// Readers for decoded JSON values. Records never fail on a mistyped member, so
// every reader here maps whatever it is given to a usable value.

import { isJsonObject, type JsonObject } from '../platform/jsonObject';

export { isJsonObject, type JsonObject };

const INT64_MAX = BigInt('9223372036854775807');
const INT64_MIN = BigInt('-9223372036854775808');

/** The value when it is a JSON object, else an empty one: records read members off it. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** Text form of a decoded JSON value: "" for absent or null, decimal text for numbers. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Numbers, flags, arrays and objects as JSON writes them (a number as its decimal text).
  return JSON.stringify(value);
}

/**
 * Reads a whole decimal number (sign and surrounding blanks allowed) within the
 * 64-bit range, or null when the text is anything else.
 */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const big = BigInt(trimmed);
  if (big > INT64_MAX || big < INT64_MIN) return null;
  return Number(big);
}

/** Lenient integer member: the text form read as a whole number, 0 when it is not one. */
export function jsonInt(value: unknown): number {
  return parseDecimalInt(jsonText(value)) ?? 0;
}

/** Flags count only the JSON value true. */
export function jsonFlag(value: unknown): boolean {
  return value === true;
}

/** The elements of an array member that are objects; [] when the member is no array. */
export function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Own data fields of a record class, for its all-fields constructor. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
