// Style-template cipher: AES-128-CBC with PKCS#7 padding, cipher text in standard
// Base64, key and IV given as 16-character texts. The fake service runs this module
// under tsx to encrypt, so it stays free of browser globals and path aliases.
import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const LOOKUP: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]))

/** Standard Base64 (with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

/** Bytes of standard Base64; white space is ignored, any other stray character fails. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = String(text).replace(/\s+/g, '').replace(/=+$/, '')
  if (clean.length % 4 === 1) throw new Error('invalid base64')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let bits = 0
  let acc = 0
  let j = 0
  for (const c of clean) {
    const v = LOOKUP[c]
    if (v === undefined) throw new Error('invalid base64')
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[j++] = (acc >> bits) & 255
    }
  }
  return out
}

export const utf8ToBase64 = (text: string): string => bytesToBase64(utf8ToBytes(String(text)))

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
