/* Files in the app's documents folder. */
import { writeDocument } from '@/platform/files'

const DATA_PREFIX = /^data:image\/(\w+);base64,/

/**
 * Writes a picture given as base64 (a data address or the bare payload) into the
 * documents folder as "qrcode_<ms>.<ext>" and resolves to its "_doc/..." path.
 */
export async function base64ToFilePath(data?: string | null): Promise<string> {
  const text = String(data ?? '')
  const m = DATA_PREFIX.exec(text)
  const payload = m ? text.slice(m[0].length) : text
  const ext = m ? (m[1] === 'jpeg' ? 'jpg' : m[1]) : 'png'
  const name = `qrcode_${Date.now()}.${ext}`
  const binary = atob(payload)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return writeDocument(name, new Blob([bytes], { type: m ? `image/${m[1]}` : 'image/png' }))
}
