/**
 * The image compressor. `size` is read as a limit in megabytes and `width` as the widest a
 * picture may be drawn: a picture within both is handed back unchanged; a wider or heavier
 * one is drawn on a canvas at most `width` pixels wide (the aspect kept) and encoded again,
 * JPEG and WebP at falling quality until they fit, a PNG that still does not fit as JPEG.
 * A GIF is left as it is (drawing it would drop its animation). `compressor: "fail"` of the
 * settings refuses every picture.
 */
import { platformSettings } from './settings'
import { readFile, saveNamedFile } from './files'
import { PlatformFailure } from './network'
import { log } from './log'

export interface CompressOptions {
  /** Local path of the picture. */
  src: string
  /** Widest drawing, in pixels. */
  width?: number
  /** Size limit, in megabytes. */
  size?: number
}

/** What the compressor was asked, oldest first (read by tests). */
export const compressRequests: CompressOptions[] = []

const MB = 1024 * 1024
const QUALITIES = [0.92, 0.8, 0.7, 0.6, 0.5]
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }
const TYPE_OF_EXT: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

const fail = (why: string) => new PlatformFailure(`compressImage:fail ${why}`)

function typeOf(blob: Blob, path: string): string {
  if (blob.type) return blob.type
  const ext = (/\.([a-z0-9]+)$/i.exec(path)?.[1] ?? '').toLowerCase()
  return TYPE_OF_EXT[ext] ?? ''
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(fail('encode'))), type, quality)
  })
}

async function redraw(bitmap: ImageBitmap, width: number, type: string, limit: number): Promise<Blob> {
  const w = Math.min(width, bitmap.width)
  const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width))
  const canvas = globalThis.document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw fail('no canvas')
  const draw = (background?: string) => {
    ctx.clearRect(0, 0, w, h)
    if (background) {
      ctx.fillStyle = background
      ctx.fillRect(0, 0, w, h)
    }
    ctx.drawImage(bitmap, 0, 0, w, h)
  }
  draw()
  if (type === 'image/png') {
    const png = await encode(canvas, type)
    if (png.size <= limit) return png
    // JPEG has no transparency: a white ground rather than black.
    draw('#fff')
    type = 'image/jpeg'
  }
  let out = await encode(canvas, type, QUALITIES[0])
  for (const q of QUALITIES.slice(1)) {
    if (out.size <= limit) break
    out = await encode(canvas, type, q)
  }
  return out
}

/** Hands back the path of the picture to upload: the same path when nothing had to change. */
export async function compressImage(opts: CompressOptions): Promise<{ tempFilePath: string }> {
  compressRequests.push({ ...opts })
  if (platformSettings().compressor === 'fail') throw fail('refused')
  const blob = readFile(opts.src)
  if (!blob) throw fail('file not found')
  const width = opts.width ?? 750
  const limit = (opts.size ?? 1) * MB
  const type = typeOf(blob, opts.src)
  const unchanged = { tempFilePath: opts.src }
  if (type === 'image/gif') return unchanged
  if (typeof globalThis.createImageBitmap !== 'function' || !globalThis.document) {
    log('compressImage: no drawing surface, picture kept as it is')
    return unchanged
  }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    throw fail('not a picture')
  }
  try {
    if (bitmap.width <= width && blob.size <= limit) return unchanged
    const out = await redraw(bitmap, width, EXT[type] ? type : 'image/jpeg', limit)
    const name = opts.src.split('/').pop() || 'image'
    const ext = EXT[out.type] ?? 'jpg'
    // The name keeps its ending unless the kind of picture changed.
    const renamed = out.type === type ? name : /\.[a-z0-9]+$/i.test(name) ? name.replace(/\.[a-z0-9]+$/i, '.' + ext) : `${name}.${ext}`
    return { tempFilePath: saveNamedFile(out, renamed) }
  } finally {
    bitmap.close()
  }
}
