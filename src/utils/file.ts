/* Files in the app's documents folder, and the pictures the user picks. */
import { writeDocument } from '@/platform/files'
import { chooseImage } from '@/platform/picker'
import { log } from '@/platform/log'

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

export const NO_PICTURE_TEXT = '请选择图片'
export const BAD_PICTURE_TEXT = '图片格式不正确，仅支持上传 gif、jpg、png 格式的图片'

/** Picture paths end in one of these (lower case only, as the service stores them). */
export const isImagePath = (path: string): boolean => /(gif|jpg|jpeg|png|webp)$/.test(String(path ?? ''))

/** The last part of a path when it reads as a file name with an extension, else "本地图片". */
export function pictureName(path: string): string {
  const last = String(path ?? '').split('/').pop() ?? ''
  return /^.+\.\w{2,5}$/.test(last) ? last : '本地图片'
}

/** A pick that must not go on: its text is shown as a toast. */
export class PickRefused extends Error {}

/**
 * One picture from the album or the camera, in its compressed version: its local path, or
 * nothing when the picker was cancelled or failed (nothing is shown then). A pick without a
 * file or of another kind of file is refused with a `PickRefused`.
 */
export async function pickOnePicture(): Promise<string | null> {
  let paths: string[]
  try {
    paths = (await chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFilePaths
  } catch (e) {
    log('picker ended', e)
    return null
  }
  const path = paths?.[0]
  if (!path) throw new PickRefused(NO_PICTURE_TEXT)
  if (!isImagePath(path)) throw new PickRefused(BAD_PICTURE_TEXT)
  return path
}
