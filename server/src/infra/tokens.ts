import { createHash, randomBytes } from 'node:crypto';

/** Tokens are stored by this hash only, so a copy of the database opens nothing. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}
