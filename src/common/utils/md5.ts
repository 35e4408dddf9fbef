// The MD5 digest that pay passwords leave the phone as. Kept in its own module so that the
// hashing code is loaded with the pay-password screens, not at start-up.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 32 lowercase hexadecimal digits of the MD5 digest of the text. */
export function md5Hex(value: string): string {
  return bytesToHex(md5(utf8ToBytes(value)));
}
