import { createHash } from 'node:crypto';

/** SHA-1 of the text's UTF-8 bytes as 40 lower-case hexadecimal digits (the parental password form). */
export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}
