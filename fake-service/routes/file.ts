/**
 * The image library and file uploads. Uploads live in memory (a reset drops them) and are
 * served from the file host; "!100x100" after a picture's address asks for its thumbnail.
 * The member's library holds 23 pictures listed as 24: the first picture of the second
 * page repeats the last of the first.
 */
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, route, Biz, HANDLED, HTTP_PORT, Refusal, type Req } from '../core'
import { db } from '../state'
import { requireUser } from './user'

type Rec = Record<string, any>

const PICTURE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
/**
 * Attachments the app uploads (pictures, and the PDFs support sends), by extension: an
 * attachment is kept and served as its extension's type only, so no upload is ever served
 * as a page or a script from the file host.
 */
const ATTACHMENT_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf',
}
const PICTURE_LIMIT = 5 * 1024 * 1024
const FILE_LIMIT = 10 * 1024 * 1024
const PAINTS = ['flowers', 'lake', 'mountain', 'tea', 'city', 'outfit']
const NAMES = ['春日花海', '湖畔清晨', '远山', '午后茶席', '城市夜景', '今日穿搭']

interface FileData {
  stored: Map<string, { type: string; data: Buffer }>
  libraries: Map<number, Rec[]>
  nextId: number
}

function fileData(): FileData {
  const extra = db.extra as { files?: FileData }
  return (extra.files ??= { stored: new Map(), libraries: new Map(), nextId: 5001 })
}

const host = (req: Req) => `http://${req.headers.host ?? `127.0.0.1:${HTTP_PORT}`}`

function seedLibrary(user: Rec): Rec[] {
  if (!user.is_vip || user.user_id !== 10001) return []
  const list: Rec[] = Array.from({ length: 23 }, (_, i) => ({
    file_id: 1001 + i,
    file_url: `http://127.0.0.1:${HTTP_PORT}/static/library/${PAINTS[i % PAINTS.length]}-${i + 1}.svg`,
    file_name: `${NAMES[i % NAMES.length]}-${String(i + 1).padStart(2, '0')}.svg`,
  }))
  list.splice(20, 0, { ...list[19] })
  return list
}

function libraryOf(user: Rec): Rec[] {
  const libs = fileData().libraries
  if (!libs.has(user.user_id)) libs.set(user.user_id, seedLibrary(user))
  return libs.get(user.user_id)!
}

function store(req: Req, folder: string, file: { data: Buffer }, ext: string, type: string): string {
  const name = `${randomBytes(8).toString('hex')}.${ext}`
  fileData().stored.set(`${folder}/${name}`, { type, data: file.data })
  return `${host(req)}/static/${folder}/${name}`
}

api('/file/images/imageUpload', (req) => {
  const user = requireUser(req)
  const file = req.files.file
  const ext = file && PICTURE_TYPES[file.type]
  if (!file || !file.data.length) throw new Biz(40040, '请选择要上传的图片')
  if (!ext) throw new Biz(40041, '图片格式不正确，仅支持上传 gif、jpg、png、webp 格式的图片')
  if (file.data.length > PICTURE_LIMIT) throw new Biz(40042, '图片不能超过 5MB')
  const url = store(req, 'uploads', file, ext, file.type)
  const data = fileData()
  libraryOf(user).unshift({ file_id: data.nextId++, file_url: url, file_name: file.filename || `图片.${ext}`, cate_id: Number(req.body?.cate_id ?? 0) })
  return { url }
})

api('/file/files/fileUpload', (req) => {
  requireUser(req)
  const file = req.files.file
  if (!file || !file.data.length) throw new Biz(40043, '请选择要上传的文件')
  if (file.data.length > FILE_LIMIT) throw new Biz(40044, '文件不能超过 10MB')
  const ext = (/\.([a-z0-9]{1,5})$/i.exec(file.filename)?.[1] ?? '').toLowerCase()
  const type = Object.hasOwn(ATTACHMENT_TYPES, ext) ? ATTACHMENT_TYPES[ext] : ''
  if (!type) throw new Biz(40045, '文件格式不正确，仅支持上传图片（gif、jpg、png、webp）或 PDF 文件')
  return { url: store(req, 'files', file, ext, type) }
})

api('/file/images/getImageList', (req) => {
  const user = requireUser(req)
  const page = Math.max(0, Math.floor(Number(req.body?.page) || 0))
  const size = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pagesize) || 20)))
  return { list: libraryOf(user).slice(page * size, page * size + size) }
})

function serve(req: Req, type: string, data: Buffer): never {
  req.res.setHeader('Content-Type', type)
  req.res.setHeader('X-Content-Type-Options', 'nosniff')
  req.res.end(data)
  throw HANDLED
}

const notFound = (): never => {
  throw new Refusal(404, '文件不存在')
}

/** The part of the path after the folder, without a thumbnail suffix such as "!100x100". */
function nameIn(req: Req, folder: string): string {
  let name: string
  try {
    name = decodeURIComponent(req.path.slice(folder.length + 2))
  } catch {
    throw new Refusal(400, '文件地址不正确')
  }
  return name.replace(/!\d+x\d+$/, '')
}

for (const folder of ['uploads', 'files']) {
  route('static', `/${folder}/*`, (req) => {
    const hit = fileData().stored.get(`${folder}/${nameIn(req, folder)}`)
    return hit ? serve(req, hit.type, hit.data) : notFound()
  })
}

const PAINT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'paint')

route('static', '/library/*', async (req) => {
  const paint = /^([a-z]+)-\d+\.svg$/.exec(nameIn(req, 'library'))?.[1]
  if (!paint || !PAINTS.includes(paint)) return notFound()
  return serve(req, 'image/svg+xml', await readFile(join(PAINT_DIR, `${paint}.svg`)))
})
