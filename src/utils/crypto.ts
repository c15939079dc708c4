// Style-template cipher: AES-128-CBC with PKCS#7 padding, cipher text in standard
// Base64, key and IV given as 16-character texts. The fake service runs this module
// under tsx to encrypt, so it stays free of browser globals and path aliases.
import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { base64ToBytes, bytesToBase64 } from './base64'

export { base64ToBytes, bytesToBase64, utf8ToBase64 } from './base64'

function keyBytes(key: string, iv: string): [Uint8Array, Uint8Array] {
  const k = utf8ToBytes(String(key ?? ''))
  const v = utf8ToBytes(String(iv ?? ''))
  if (k.length !== 16 || v.length !== 16) throw new Error('AES key and IV must be 16 bytes')
  return [k, v]
}

/** Decrypts Base64 cipher text to UTF-8 text; wrong key, padding or encoding throws. */
export function aesDecrypt(cipherText: string, key: string, iv: string): string {
  const [k, v] = keyBytes(key, iv)
  // A wrong key passes the padding check now and then; bad UTF-8 still gives it away.
  return new TextDecoder('utf-8', { fatal: true }).decode(cbc(k, v).decrypt(base64ToBytes(cipherText)))
}

/** Encrypts UTF-8 text to Base64 cipher text (the service side of the pair). */
export function aesEncrypt(plainText: string, key: string, iv: string): string {
  const [k, v] = keyBytes(key, iv)
  return bytesToBase64(cbc(k, v).encrypt(utf8ToBytes(String(plainText))))
}
