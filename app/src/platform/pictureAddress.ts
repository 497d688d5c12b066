// Which addresses a network picture is loaded from. A push message names its
// picture, and the image loader would as readily read a file:, content: or
// data: address of the device as a web one.
import { CONTROL_CHARACTER } from './urlText';

/** An http(s) address with a host; any other draws as a picture that failed to load. */
export function isPictureAddress(address: string): boolean {
  const text = address.trim();
  if (!/^https?:\/\//i.test(text) || CONTROL_CHARACTER.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
