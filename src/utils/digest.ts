// Shared by the app and the fake service (run under tsx), so keep it free of
// browser globals and path aliases.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lower-case hex MD5 of the text's UTF-8 bytes; the service recomputes it to compare. */
export function textDigest(text: string): string {
  return bytesToHex(md5(utf8ToBytes(String(text ?? ''))))
}
