import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The SHA-1 digest of the password's UTF-8 bytes, as 40 lower-case hexadecimal digits. */
export function parentalPasswordDigest(password: string): string {
  return bytesToHex(sha1(utf8ToBytes(password)));
}

/**
 * Whether a typed parental password matches the account's digest. The digest must be stored in
 * lower case; without one, no password is accepted.
 */
export function verifyParentalPassword(typed: string, parpass: string | null | undefined): boolean {
  if (parpass == null) return false;
  return parentalPasswordDigest(typed) === parpass;
}
